import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { fetchesAhead, useAheadGate } from '../player';
import { comingStep, gestureClockMs, settleStep, wrapIndex } from './carouselIndex';
import { usePagerInput } from './pagerInput';

const SETTLE_MS = 220;

/** Where an entry stands when it is built. */
export interface EntryPlace {
  /** The entry the page opened on, before any move. */
  lead: boolean;
  /** Built below the one on screen ahead of the swipe that brings it. */
  ahead: boolean;
}

interface FeedCarouselProps<T> {
  items: readonly T[];
  /** The index of the entry shown first. */
  first?: number;
  /**
   * `onScreen` is false for the entry a drag is bringing in, until the pager settles on it, and for
   * the one built ahead; `next` is the record a swipe up from it brings.
   */
  renderEntry: (item: T, onScreen: boolean, next: T, place: EntryPlace) => ReactElement;
}

/**
 * A vertical pager without ends. Only the entry on screen is mounted, the one a drag brings in, and
 * once the video on screen has its preview loaded the next one below, so that a swipe up finds its
 * picture ready; an entry that comes back is built anew. Positions are unbounded; each shows its
 * wrapped record.
 */
export function FeedCarousel<T>({ items, first = 0, renderEntry }: FeedCarouselProps<T>) {
  const [position, setPosition] = useState(first);
  const [coming, setComing] = useState<-1 | 0 | 1>(0);

  // the gesture runs on the UI thread: it keeps its own copy of where the pager stands
  const height = useSharedValue(0);
  const offset = useSharedValue(0);
  const shownPosition = useSharedValue(first);
  const comingShown = useSharedValue(0);
  const settling = useSharedValue(false);
  const dragging = useSharedValue(false);

  // the touch's time, for a short flick (the UI thread's clock)
  const touchedAt = useSharedValue(0);
  const ahead = useAheadGate();
  const closeAhead = ahead.close;
  const [moved, setMoved] = useState(false);

  const settle = useCallback(
    (target: number, from: number) => {
      // a new video on screen: the next one waits for its preview
      if (target !== from) closeAhead();
      setPosition(target);
      setComing(0);
      setMoved(true);
    },
    [closeAhead],
  );

  // slides the track to `target` and settles there; the gesture and the desktop's keys share it
  const slideTo = useCallback(
    (target: number) => {
      'worklet';
      offset.set(
        withTiming(-target * height.get(), { duration: SETTLE_MS }, () => {
          const from = shownPosition.get();
          shownPosition.set(target);
          comingShown.set(0);
          settling.set(false);
          scheduleOnRN(settle, target, from);
        }),
      );
    },
    [offset, height, shownPosition, comingShown, settling, settle],
  );

  const frame = useRef<View>(null);
  usePagerInput(
    frame,
    useCallback(
      (direction: 1 | -1) => {
        if (dragging.get() || settling.get() || height.get() <= 0) return;
        settling.set(true);
        comingShown.set(direction);
        setComing(direction);
        slideTo(shownPosition.get() + direction);
      },
      [dragging, settling, height, comingShown, shownPosition, slideTo],
    ),
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      height.set(event.nativeEvent.layout.height);
      if (!dragging.get() && !settling.get()) offset.set(-shownPosition.get() * height.get());
    },
    [height, offset, shownPosition, dragging, settling],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('feed-pan')
        .activeOffsetY([-10, 10])
        .failOffsetX([-20, 20])
        .onBegin(() => {
          touchedAt.set(gestureClockMs());
        })
        .onStart(() => {
          dragging.set(!settling.get() && height.get() > 0);
        })
        .onUpdate((event) => {
          if (!dragging.get()) return;
          const h = height.get();
          const translation = Math.max(-h, Math.min(h, event.translationY));
          offset.set(-shownPosition.get() * h + translation);
          const step = comingStep(translation);
          if (step !== 0 && step !== comingShown.get()) {
            comingShown.set(step);
            scheduleOnRN(setComing, step);
          }
        })
        .onEnd((event) => {
          if (!dragging.get()) return;
          dragging.set(false);
          settling.set(true);
          const heldMs = gestureClockMs() - touchedAt.get();
          const step = settleStep(event.translationY, event.velocityY, height.get(), heldMs);
          slideTo(shownPosition.get() + step);
        }),
    [height, offset, shownPosition, comingShown, settling, dragging, slideTo, touchedAt],
  );

  const trackStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  const positions = [position];
  if (coming !== 0) positions.push(position + coming);
  // a drag down brings the previous entry: two videos at most, so the one ahead goes; nothing is
  // built ahead while the viewer saves data
  if (ahead.isOpen && coming === 0 && items.length > 1 && fetchesAhead()) positions.push(position + 1);

  return (
    <GestureDetector gesture={pan}>
      <View
        ref={frame}
        style={styles.frame}
        onLayout={onLayout}
        // moving between two entries until it settles
        aria-busy={coming !== 0}
        testID="feed-carousel"
      >
        <ahead.Provider value={ahead.gate}>
          <Animated.View style={[styles.track, trackStyle]}>
            {positions.map((p) => (
              // each position sits one page height below the one before; a key per position makes every
              // arrival a fresh mount
              <View key={p} style={[styles.page, { top: `${p * 100}%` }]} aria-hidden={p !== position}>
                {renderEntry(
                  items[wrapIndex(p, items.length)] as T,
                  p === position,
                  items[wrapIndex(p + 1, items.length)] as T,
                  { lead: p === first && !moved, ahead: p === position + 1 && coming === 0 },
                )}
              </View>
            ))}
          </Animated.View>
        </ahead.Provider>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  track: { ...StyleSheet.absoluteFill },
  page: { position: 'absolute', left: 0, right: 0, height: '100%' },
});
