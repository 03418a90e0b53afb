import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, useCoveringScreen } from '../shared';
import { loadShell } from './LazyShell';

const LoadedAccount = lazy(() => loadShell().then((shell) => ({ default: shell.AccountScreen })));

/**
 * The account's page, whose code comes with the shell's (loaded already when it opens from there); the
 * feed below pauses while it is up.
 */
export function LazyAccount() {
  // from the route's first render: the page itself comes a moment later, out of its Suspense
  useCoveringScreen();
  return (
    <Suspense
      fallback={
        <View style={styles.screen}>
          <ActivityIndicator color={colors.green} accessibilityLabel="Chargement" />
        </View>
      }
    >
      <LoadedAccount />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
