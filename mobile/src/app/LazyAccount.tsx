import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../shared';
import { loadShell } from './LazyShell';

const LoadedAccount = lazy(() => loadShell().then((shell) => ({ default: shell.AccountScreen })));

/** The account's page, whose code comes with the shell's (loaded already when it opens from there). */
export function LazyAccount() {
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
