import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { overlayImages } from './overlayImages';

const TURN_MS = 4000;

/** The record disc: one clockwise turn every four seconds while `spinning`, still otherwise. */
export function AnimatedLogo({ spinning }: { spinning: boolean }) {
  const rotation = useSharedValue(0);

  useEffect(() => {
    if (!spinning) return;
    rotation.set(0);
    rotation.set(withRepeat(withTiming(1, { duration: TURN_MS, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(rotation);
  }, [spinning, rotation]);

  const turn = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.get() * 360}deg` }] }));

  return (
    <Animated.View style={[styles.square, turn]} aria-hidden testID="animated-logo">
      <ImageBackground source={overlayImages.disc} style={styles.disc} imageStyle={styles.round}>
        <Image source={overlayImages.note} style={styles.icon} resizeMode="contain" />
      </ImageBackground>
    </Animated.View>
  );
}

const SIZE = 45;
const INNER_SPACE = 5;

const styles = StyleSheet.create({
  square: { width: SIZE, height: SIZE },
  disc: { flex: 1, padding: INNER_SPACE, borderRadius: 25, overflow: 'hidden' },
  round: { borderRadius: 25 },
  icon: { width: '100%', height: '100%' },
});
