import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { isSessionOver, sessionExpiry } from '../session';
import {
  colors,
  forgetPendingPage,
  openFirstPage,
  replaceScreen,
  ScreenHeading,
  useNativeDriver,
  useShown,
} from '../shared';
import { sampleCurve, splashAngle, splashScale } from './easing';
import { loadShell } from './LazyShell';

const HALF_CYCLE_MS = 4000;
const CHECK_AFTER_MS = 5000;
const SAMPLES = 120;

/** Decides where the app goes once the splash has been shown. */
export async function _checkSession(isShown: () => boolean, now: () => number = Date.now): Promise<void> {
  // A store that cannot be read holds no session.
  const expiry = await sessionExpiry().catch(() => undefined);
  if (!isShown()) return;
  if (isSessionOver(expiry, now())) {
    forgetPendingPage();
    replaceScreen('Login');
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
    // The timer is left to fire; a late check sees the screen is gone and does nothing.
    setTimeout(() => void _checkSession(() => shown.current), CHECK_AFTER_MS);
    return () => loop.stop();
  }, [t, shown]);

  return (
    <View style={styles.screen} role="main" testID="splash">
      <Animated.Image
        source={require('../../assets/images/logo.png')}
        style={[styles.logo, { transform: [{ rotate }, { scale }] }]}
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
  logo: { width: 350, height: 350 },
});
