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
import { colors, LoadFailure, onBackKey } from '../shared';
import { CommentRow } from './CommentRow';
import { SheetBackdrop, SheetBackground } from './SheetBackdrop';
import { SheetHandle } from './SheetHandle';
import { sheetTextInput } from './sheetTextInput';
import { useComments } from './useComments';
import type { SendingFlag } from './useSendingFlag';

const FIELD_LABEL = 'Écrire votre commentaire ici ...';

// the sheet takes at most this share of the screen; its draggable area a share of that
const MAX_SHARE = 9 / 16;
const AREA_SHARES = [0.3, 0.7, 0.9] as const;
const FIRST_AREA = 1;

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
  const snapPoints = useMemo(
    () => AREA_SHARES.map((share) => Math.round(height * MAX_SHARE * share)),
    [height],
  );
  const [area, setArea] = useState<number>(FIRST_AREA);

  useEffect(() => {
    sheet.current?.present();
  }, []);
  useEffect(
    () =>
      onBackKey(() => {
        sheet.current?.dismiss();
        return true;
      }),
    [],
  );

  const handle = useCallback(() => <SheetHandle area={area} shares={AREA_SHARES} />, [area]);

  return (
    <BottomSheetModal
      ref={sheet}
      index={FIRST_AREA}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={(index) => {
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
    </VisibleArea>
  );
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

// 28 makes Paper's icon button 44 across
const SEND_ICON = 28;

function Spinner() {
  return <ActivityIndicator size={20} color={colors.green} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  listArea: { flex: 1, marginTop: 10, marginBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { backgroundColor: colors.white },
  // three lines, then the field scrolls
  fieldText: { maxHeight: 3 * 20 + 16 },
});
