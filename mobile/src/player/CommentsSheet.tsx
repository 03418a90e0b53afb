import {
  BottomSheetFlatList,
  BottomSheetModal,
  useBottomSheet,
  useBottomSheetInternal,
} from '@gorhom/bottom-sheet';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { CommentItem } from '../backend';
import { announce, colors, LoadFailure, useBackClose, useOverlayPresence } from '../shared';
import { commentLength, type Counter, counterFor, counterNews } from './commentCounter';
import { CommentRow, ROW_HEIGHT } from './CommentRow';
import { SheetBackdrop, SheetBackground } from './SheetBackdrop';
import { HANDLE_HEIGHT, SheetHandle } from './SheetHandle';
import { sheetHeights } from './sheetHeights';
import { sheetTextInput } from './sheetTextInput';
import { useComments } from './useComments';
import type { SendingFlag } from './useSendingFlag';

const FIELD_LABEL = 'Écrire votre commentaire ici ...';
export const NO_COMMENTS = "Aucun commentaire pour l'instant.";

const PADDING_TOP = 4;
const PADDING_BOTTOM = 10;
const TITLE_LINE = 24;
const LIST_MARGIN_TOP = 10;
const LIST_MARGIN_BOTTOM = 8;
// Paper's flat field with its label above one line of text (68.4 in Chromium)
const FIELD_HEIGHT = 70;
/** The least height that shows the title, two one-line comments and the field. */
const USABLE_HEIGHT =
  HANDLE_HEIGHT +
  PADDING_TOP +
  TITLE_LINE +
  LIST_MARGIN_TOP +
  2 * ROW_HEIGHT +
  LIST_MARGIN_BOTTOM +
  FIELD_HEIGHT +
  PADDING_BOTTOM;

interface CommentsSheetProps {
  videoId: bigint;
  sending: SendingFlag;
  /** A comment was stored. */
  onPosted: () => void;
  /** The sheet has closed, by whatever means: the caller drops it. */
  onClosed: () => void;
}

/** The comments of one video over the playing video; each opening is mounted afresh. */
export function CommentsSheet({ videoId, sending, onPosted, onClosed }: CommentsSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  const { heights, first } = useMemo(() => sheetHeights(height, USABLE_HEIGHT), [height]);
  const snapPoints = useMemo(() => [...heights], [heights]);
  const percents = useMemo(() => heights.map((h) => Math.round((h / height) * 100)), [heights, height]);
  const [area, setArea] = useState(first);

  // Until the sheet has measured itself and starts to rise, the library drops a dismiss (Back or
  // Escape right as it opens would leave it open, its history step gone): held until then.
  const started = useRef(false);
  const closeOnStart = useRef(false);
  const close = () => {
    if (started.current) sheet.current?.dismiss();
    else closeOnStart.current = true;
  };
  const onStart = () => {
    if (started.current) return;
    started.current = true;
    if (closeOnStart.current) sheet.current?.dismiss();
  };

  useEffect(() => {
    sheet.current?.present();
  }, []);
  useBackClose(true, close, true);
  // a paid view's prompt waits for the sheet, and the draft in it, to close
  useOverlayPresence(true);

  // a turn of the phone may leave fewer heights than the one the sheet stood at
  const shownArea = Math.min(area, heights.length - 1);
  const handle = useCallback(
    () => <SheetHandle area={shownArea} percents={percents} />,
    [shownArea, percents],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      index={first}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      onAnimate={onStart}
      onChange={(index) => {
        onStart();
        if (index >= 0) setArea(index);
      }}
      onDismiss={onClosed}
      backdropComponent={SheetBackdrop}
      backgroundComponent={SheetBackground}
      handleComponent={handle}
      // The sheet rises by the keyboard's height (as the iOS keyboard does) on both platforms. The
      // input mode tells the library who makes room: "adjustResize" says the window shrinks, so it
      // moves nothing and reports a keyboard of 0; edge to edge the window never shrinks (whatever
      // the manifest says), so the sheet must do it, which is what "adjustPan" selects.
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustPan"
      // the bottom sheet's own English labels must not reach a screen reader
      accessible={null}
      accessibilityLabel={null}
      accessibilityRole={null}
    >
      <CommentsContent videoId={videoId} sending={sending} onPosted={onPosted} />
    </BottomSheetModal>
  );
}

function CommentsContent({ videoId, sending, onPosted }: Omit<CommentsSheetProps, 'onClosed'>) {
  const { state, reload, draft, setDraft, canSend, post } = useComments(videoId, sending, onPosted);
  const counter = useCounter(draft);

  return (
    <VisibleArea>
      <Text style={styles.title} accessibilityRole="header">
        Commentaires
      </Text>
      <View style={styles.listArea}>
        {state.status === 'loading' && (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.green} testID="comments-spinner" />
          </View>
        )}
        {state.status === 'failed' && <LoadFailure onRetry={() => void reload()} />}
        {state.status === 'loaded' && (
          <BottomSheetFlatList
            data={state.value}
            keyExtractor={(_item: CommentItem, index: number) => String(index)}
            renderItem={({ item }: { item: CommentItem }) => <CommentRow comment={item} />}
            ListEmptyComponent={<Text style={styles.empty}>{NO_COMMENTS}</Text>}
            // a keyboard scrolls a list it can focus
            focusable
            role="region"
            aria-label="Liste des commentaires"
            testID="comments-list"
          />
        )}
      </View>
      <TextInput
        mode="flat"
        label={FIELD_LABEL}
        accessibilityLabel={FIELD_LABEL}
        value={draft}
        onChangeText={setDraft}
        multiline
        style={styles.field}
        contentStyle={styles.fieldText}
        activeUnderlineColor={colors.green}
        render={sheetTextInput}
        right={
          sending.isSending ? (
            <TextInput.Icon
              icon={Spinner}
              disabled
              accessibilityLabel="Envoi en cours"
              testID="send-spinner"
            />
          ) : (
            <TextInput.Icon
              icon="send"
              size={SEND_ICON}
              onPress={() => void post()}
              disabled={!canSend}
              forceTextInputFocus={false}
              accessibilityLabel="Envoyer"
              testID="send-button"
            />
          )
        }
        testID="comment-field"
      />
      {counter && (
        <Text
          style={[styles.counter, counter.over && styles.counterOver]}
          accessibilityLabel={counter.label}
          testID="comment-length"
        >
          {counter.text}
        </Text>
      )}
    </VisibleArea>
  );
}

/** The draft's counter near the limit; a screen reader hears it as it appears and as the draft goes over. */
function useCounter(draft: string): Counter | null {
  const counter = counterFor(commentLength(draft));
  const last = useRef<Counter | null>(null);
  useEffect(() => {
    const news = counterNews(last.current, counter);
    last.current = counter;
    if (news !== null) announce(news);
  });
  return counter;
}

/**
 * The bottom sheet lays its content out at its tallest height and slides it down; this keeps the
 * list and the field within the part on screen, at every height, during a drag and above the keyboard.
 */
function VisibleArea({ children }: { children: ReactNode }) {
  const { animatedPosition } = useBottomSheet();
  const { animatedLayoutState, animatedKeyboardState } = useBottomSheetInternal();
  const visible = useAnimatedStyle(() => {
    const { containerHeight, handleHeight } = animatedLayoutState.get();
    // the sheet rises above the keyboard: the part the keyboard covers is left out
    const keyboard = animatedKeyboardState.get().heightWithinContainer ?? 0;
    return { height: Math.max(0, containerHeight - animatedPosition.get() - handleHeight - keyboard) };
  });
  return (
    <Animated.View style={[styles.content, visible]} testID="comments-sheet">
      {children}
    </Animated.View>
  );
}

// the top padding Paper gives a flat multi-line field with a label (26 in Chromium)
const LABEL_BAND = 26;

// 28 makes Paper's icon button 44 across
const SEND_ICON = 28;

function Spinner() {
  return <ActivityIndicator size={20} color={colors.green} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: PADDING_TOP, paddingBottom: PADDING_BOTTOM },
  title: { fontSize: 18, lineHeight: TITLE_LINE, fontWeight: '700' },
  listArea: { flex: 1, marginTop: LIST_MARGIN_TOP, marginBottom: LIST_MARGIN_BOTTOM },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.deepGrey, textAlign: 'center', paddingVertical: 16 },
  counter: { color: colors.deepGrey, fontSize: 12, lineHeight: 16, textAlign: 'right', marginTop: 4 },
  counterOver: { color: colors.red, fontWeight: '700' },
  field: { backgroundColor: colors.white },
  // Paper keeps the label's band as the input's top padding, where scrolled lines would show under
  // the label: the band is a margin instead, out of the scrolling box. Three lines, then it scrolls.
  fieldText: { paddingTop: 0, marginTop: LABEL_BAND, maxHeight: 3 * 20 + 4 },
});
