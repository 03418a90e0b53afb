import { Image, StyleSheet, View } from 'react-native';

import type { Size } from './playerRules';
import { thumbPicture } from './thumbPicture';

/**
 * What stands where the video will be until its first frame: the ThumbHash at once, the poster over
 * it as it arrives, both scaled to cover `size` (the video's box), centred in the view.
 */
export function PosterLayer({
  poster,
  thumb,
  size,
}: {
  poster: string | null;
  thumb: string | null;
  /** null: the whole view. */
  size: Size | null;
}) {
  const blurred = thumb === null ? null : thumbPicture(thumb);
  if (poster === null && blurred === null) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="player-placeholder"
    >
      <View style={size ?? styles.fill}>
        {blurred && (
          <Image
            source={{ uri: blurred.uri }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            testID="placeholder-thumb"
          />
        )}
        {poster !== null && (
          <Image
            source={{ uri: poster }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            testID="placeholder-poster"
          />
        )}
      </View>
    </View>
  );
}

/** Width over height of what the layer shows, known from the ThumbHash before any byte of the video. */
export function placeholderRatio(thumb: string | null): number | null {
  return thumb === null ? null : (thumbPicture(thumb)?.aspectRatio ?? null);
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
