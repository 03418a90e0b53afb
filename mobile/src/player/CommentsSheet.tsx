import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetTextInput,
  useBottomSheet,
  useBottomSheetInternal,
} from '@gorhom/bottom-sheet';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type AccessibilityActionEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { addComment, CommentItem, getComments } from '../backend';
import { colors, errorText, logger, onBackKey, showMessage, useLoad } from '../shared';
import type { SendingFlag } from './useSendingFlag';

/** While the sheet stays open its list is loaded again at this pace, never back to back. */
export const COMMENTS_RELOAD_MS = 10_000;
export const SEND_FAILED = 'Commentaire non envoyé, veuillez réessayer.';
export const FIELD_LABEL = 'Écrire votre commentaire ici ...';

// the sheet takes at most this share of the screen; its draggable area a share of that
const MAX_SHARE = 9 / 16;
const AREA_SHARES = [0.3, 0.7, 0.9] as const;
const FIRST_AREA = 1;

interface CommentsSheetProps {
  videoId: bigint;
  sending: SendingFlag;
  /** The sheet has closed, by whatever means: the caller drops it. */
  onClosed: () => void;
}

/** The comments of one video over the playing video; each opening is mounted afresh. */
export function CommentsSheet({ videoId, sending, onClosed }: CommentsSheetProps) {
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

  const handle = useCallback(() => <SheetHandle area={area} />, [area]);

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
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      // the library's own English labels must not reach a screen reader
      accessible={null}
      accessibilityLabel={null}
      accessibilityRole={null}
    >
      <CommentsContent videoId={videoId} sending={sending} />
    </BottomSheetModal>
  );
}

function CommentsContent({ videoId, sending }: Omit<CommentsSheetProps, 'onClosed'>) {
  const [commentController, setCommentController] = useState('');
  // a status other than 200, or a failure, keeps the list shown
  const comments = useRef<readonly CommentItem[]>([]);
  const inFlight = useRef<Promise<unknown>>(Promise.resolve());

  const fetchComments = async (): Promise<readonly CommentItem[]> => {
    try {
      const list = await getComments(videoId);
      if (list !== null) {
        logger.info(`Commentaires chargés pour la vidéo ${videoId.toString()}`);
        comments.current = list;
      }
    } catch (error) {
      console.log('Erreur: ' + errorText(error));
    }
    return comments.current;
  };
  const { state, reload } = useLoad(() => {
    const load = fetchComments();
    inFlight.current = load;
    return load;
  });

  useEffect(() => {
    const timer = setInterval(() => void reload(), COMMENTS_RELOAD_MS);
    return () => clearInterval(timer);
  }, [reload]);

  const postComment = async () => {
    const text = commentController.trim();
    if (text === '') return;
    if (!sending.begin()) return;
    try {
      const outcome = await addComment(videoId, text);
      if (outcome.sent) {
        setCommentController('');
        // a load that started before the comment was stored would not show it: wait it out, then load
        await inFlight.current;
        await reload();
      } else {
        showMessage(outcome.message ?? SEND_FAILED);
      }
    } catch (error) {
      console.log("Erreur d'envoi : " + errorText(error));
      showMessage(SEND_FAILED);
    } finally {
      sending.end();
    }
  };

  const canSend = commentController.trim() !== '';

  return (
    <VisibleArea>
      <Text style={styles.title} accessibilityRole="header">
        Commentaires
      </Text>
      <View style={styles.listArea}>
        {state.status === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.green} testID="comments-spinner" />
          </View>
        ) : (
          <BottomSheetFlatList
            data={state.status === 'loaded' ? state.value : []}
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
        value={commentController}
        onChangeText={setCommentController}
        multiline
        style={styles.field}
        contentStyle={styles.fieldText}
        activeUnderlineColor={colors.green}
        render={(props) => <BottomSheetTextInput {...props} />}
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
              onPress={() => void postComment()}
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
 * The library lays its content out at the sheet's tallest height and slides it down; this keeps the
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

// 28 makes the toolkit's icon button 44 across
const SEND_ICON = 28;

function Spinner() {
  return <ActivityIndicator size={20} color={colors.green} />;
}

function CommentRow({ comment }: { comment: CommentItem }) {
  return (
    <View style={styles.row} testID="comment-row">
      <View style={styles.rowText}>
        <Text style={styles.name}>{comment.firstName + ' ' + comment.lastName}</Text>
        <Text>{comment.content}</Text>
      </View>
      <Text style={styles.when}>{comment.date + '\n à ' + comment.time}</Text>
    </View>
  );
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Fermer"
      accessibilityHint="Ferme les commentaires"
    />
  );
}

function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View style={[styles.background, style]} pointerEvents="none" />;
}

const AREA_PERCENTS = AREA_SHARES.map((share) => Math.round(share * 100));

/** The grip at the sheet's top; a screen reader adjusts the sheet's height with it. */
function SheetHandle({ area }: { area: number }) {
  const { snapToIndex } = useBottomSheet();
  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    snapToIndex(Math.max(0, Math.min(AREA_SHARES.length - 1, area + step)));
  };
  return (
    <View
      style={styles.handle}
      accessible
      role="slider"
      aria-label="Poignée"
      accessibilityHint="Faites glisser vers le haut ou le bas pour agrandir ou réduire"
      aria-valuemin={AREA_PERCENTS[0]}
      aria-valuemax={AREA_PERCENTS[AREA_PERCENTS.length - 1]}
      aria-valuenow={AREA_PERCENTS[area]}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID="comments-handle"
    >
      <View style={styles.indicator} />
    </View>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  // the grip stays a full touch target; its lower half is most of the space above the title
  handle: { height: 44, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.grey },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  listArea: { flex: 1, marginTop: 10, marginBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', paddingVertical: 8 },
  rowText: { flex: 1, paddingRight: 8 },
  name: { fontWeight: '700' },
  when: { color: colors.deepGrey, fontSize: 12, textAlign: 'right' },
  field: { backgroundColor: colors.white },
  // three lines, then the field scrolls
  fieldText: { maxHeight: 3 * 20 + 16 },
});
