import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ProgressBar as IndeterminateBar } from 'react-native-paper';

import { colors } from '../shared';
import type { PlaybackControls, Progress } from './Playback';
import { progressShares, seekTimeAt } from './playerRules';

const BAR_HEIGHT = 4;
const FREE_SPACE_ABOVE = 5;
/** The bar's whole touch area along the bottom edge: nothing else is drawn there. */
export const PROGRESS_TOUCH_HEIGHT = BAR_HEIGHT + FREE_SPACE_ABOVE;

/** Runs without an end until the video is ready. */
export function LoadingBar() {
  return (
    <View style={styles.touchArea} pointerEvents="none" testID="progress-indeterminate">
      <IndeterminateBar
        indeterminate
        color={colors.brightGreen}
        style={styles.track}
        accessibilityLabel="Chargement de la vidéo"
      />
    </View>
  );
}

/** Played part over buffered part; a touch or a drag along it seeks. */
export function ScrubBar({ controls }: { controls: PlaybackControls }) {
  const [progress, setProgress] = useState<Progress>({ currentTime: 0, bufferedPosition: 0, duration: 0 });
  const [width, setWidth] = useState(0);

  useEffect(() => controls.onProgress(setProgress), [controls]);

  const seek = (x: number) => {
    const time = seekTimeAt(x, width, progress.duration);
    if (time === null) return;
    controls.seekTo(time);
    setProgress((last) => ({ ...last, currentTime: time }));
  };
  // the bar holds the touch, so a drag along it never pages the feed
  const scrub = Gesture.Pan()
    .withTestId('progress-scrub')
    .minDistance(0)
    .runOnJS(true)
    .onBegin((event) => seek(event.x))
    .onUpdate((event) => seek(event.x));

  const shares = progressShares(progress.currentTime, progress.bufferedPosition, progress.duration);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <GestureDetector gesture={scrub}>
      <View style={styles.touchArea} onLayout={onLayout} testID="progress-bar">
        <View style={[styles.track, styles.background]}>
          <View style={[styles.fill, styles.buffered, { width: `${shares.buffered * 100}%` }]} />
          <View
            style={[styles.fill, styles.played, { width: `${shares.played * 100}%` }]}
            testID="progress-played"
          />
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  touchArea: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: FREE_SPACE_ABOVE },
  track: { height: BAR_HEIGHT, backgroundColor: colors.white54 },
  background: { overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: colors.grey },
  played: { backgroundColor: colors.brightGreen },
});
