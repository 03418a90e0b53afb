import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * What only the main screen needs around it: the gesture root and the sheets. Kept out of the root so
 * that on the web Gesture Handler and the bottom sheet (and Reanimated under them) load with the shell,
 * after the login screen. It stands inside Paper's provider, whose portals (dialogs, short messages) draw
 * over an open sheet.
 */
export function ShellProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
