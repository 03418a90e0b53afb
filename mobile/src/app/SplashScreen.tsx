import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isSessionOver, sessionExpiry } from '../session';
import {
  colors,
  forgetPendingPage,
  openFirstPage,
  pendingVideo,
  replaceScreen,
  ScreenHeading,
  useNativeDriver,
  useShown,
} from '../shared';
import { sampleCurve, splashAngle, splashScale } from './easing';
import { loadShell } from './LazyShell';
import { splashLength } from './splashLength';
import { splashLogoSize } from './splashLogoSize';

const HALF_CYCLE_MS = 4000;
const SAMPLES = 120;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, Math.max(0, ms)));

/**
 * The splash's showing: at least its length, and for a live session until the shell's code is in, so
 * that the first screen is ready when the splash gives way (a failed load is retried by the shell).
 */
async function showSplash(now: () => number = Date.now): Promise<void> {
  const started = now();
  const expiry = await sessionExpiry().catch(() => undefined);
  const length = splashLength({
    storedExpiry: expiry !== undefined,
    videoLink: pendingVideo() !== undefined,
  });
  const firstScreen = isSessionOver(expiry, now()) ? undefined : loadShell().catch(() => undefined);
  await Promise.all([wait(length - (now() - started)), firstScreen]);
}

/** Decides where the app goes once the splash has been shown. */
export async function checkSession(isShown: () => boolean, now: () => number = Date.now): Promise<void> {
  // A store that cannot be read holds no session.
  const expiry = await sessionExpiry().catch(() => undefined);
  if (!isShown()) return;
  if (isSessionOver(expiry, now())) {
    forgetPendingPage();
    replaceScreen('Login');
    // the user types for a while: the first video's overlay pictures load meanwhile, not after the tap
    void loadShell()
      .then((shell) => shell.preloadOverlayImages())
      .catch(() => undefined);
  } else openFirstPage();
}

export function SplashScreen() {
  const [t] = useState(() => new Animated.Value(0));
  const { scale, rotate } = useMemo(() => {
    const s = sampleCurve(splashScale, SAMPLES);
    const r = sampleCurve(splashAngle, SAMPLES);
    return {
      scale: t.interpolate({ inputRange: s.input, outputRange: s.output }),
      rotate: t.interpolate({ inputRange: r.input, outputRange: r.output.map((v) => `${v}rad`) }),
    };
  }, [t]);

  const shown = useShown();
  const window = useWindowDimensions();
  const side = splashLogoSize(window.width, window.height);

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(t, {
        toValue,
        duration: HALF_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    // Left to run out; a late check sees the screen is gone and does nothing.
    void showSplash().then(() => checkSession(() => shown.current));
    return () => loop.stop();
  }, [t, shown]);

  return (
    <View style={styles.screen} role="main" testID="splash">
      <Animated.Image
        source={require('../../assets/images/logo.png')}
        style={{ width: side, height: side, transform: [{ rotate }, { scale }] }}
        accessibilityLabel="Kelvara"
        testID="splash-logo"
        resizeMode="contain"
        // once the logo is in, the shell's code loads behind the splash; a failure here is retried on use
        onLoadEnd={() => void loadShell().catch(() => undefined)}
      />
      <ScreenHeading text="Kelvara" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
