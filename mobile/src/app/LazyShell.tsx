import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors, errorText, logger, type ShellPage } from '../shared';
import type * as ShellModule from '../shell';

let loading: Promise<typeof ShellModule> | undefined;
let loaded: typeof ShellModule | undefined;

/**
 * Loads the shell's code once (on the web a chunk of its own, with the player, the sheets and
 * Reanimated); the splash starts it early so the login's step into the shell does not wait.
 * A failed load is forgotten, so the next call tries again.
 */
export function loadShell(): Promise<typeof ShellModule> {
  loading ??= import('../shell').then(
    (shell) => (loaded = shell),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const makeLazyShell = () => lazy(() => loadShell().then((shell) => ({ default: shell.ShellRoot })));
// One for the app's life, so a screen mounted once the code is there never shows the fallback.
let LoadedShell = makeLazyShell();

export const shellLoadTexts = {
  failed: "L'application n'a pas pu se charger. Vérifiez votre connexion.",
  retry: 'Réessayer',
};

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logger.info(`Chargement de l'application impossible : ${errorText(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{shellLoadTexts.failed}</Text>
        <Button
          mode="contained"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          {shellLoadTexts.retry}
        </Button>
      </View>
    );
  }
}

/** The shell screen, shown once its code is loaded. */
export function LazyShell(props: { page: ShellPage }) {
  const [, setAttempt] = useState(0);
  // Code loaded behind the splash renders at once: going through the lazy component would suspend
  // for a moment even then, and the fallback would hold the shell back.
  if (loaded) return <loaded.ShellRoot {...props} />;
  return (
    <LoadFailure
      onRetry={() => {
        LoadedShell = makeLazyShell();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense
        fallback={
          <View style={styles.screen} testID="shell-loading">
            <ActivityIndicator color={colors.white} accessibilityLabel="Chargement" />
          </View>
        }
      >
        <LoadedShell {...props} />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: colors.white, textAlign: 'center', paddingHorizontal: 24 },
});
