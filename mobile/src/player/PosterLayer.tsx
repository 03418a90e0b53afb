import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ThumbImage } from './ThumbImage';
import { thumbPicture } from './thumbPicture';

/**
 * What stands where the video will be until its first frame: the ThumbHash at once, the poster over
 * it as it arrives. Both are fitted in the view as the video is (a poster has the video's size), so
 * each fills the video's own box, known before the view is measured and before the player knows the
 * video's size: nothing moves when the first frame takes their place.
 */
export function PosterLayer({
  poster,
  thumb,
  onDrawn,
}: {
  poster: string | null;
  thumb: string | null;
  /** Told once the ThumbHash is drawn (or when there is none to draw). */
  onDrawn?: () => void;
}) {
  const blurred = thumb === null ? null : thumbPicture(thumb);
  const drawn = useRef(onDrawn);
  useEffect(() => {
    if (!blurred) drawn.current?.();
  }, [blurred]);
  if (poster === null && blurred === null) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="player-placeholder"
    >
      {blurred && <ThumbImage picture={blurred} onDrawn={() => drawn.current?.()} />}
      {poster !== null && (
        <Image
          source={{ uri: poster }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          testID="placeholder-poster"
        />
      )}
    </View>
  );
}
