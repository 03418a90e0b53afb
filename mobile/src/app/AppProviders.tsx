import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings, theme } from './paperSettings';

/**
 * What every screen of the app stands in: the gesture root, the safe area, the toolkit with the app's
 * theme, and the sheets. `hosts` sit beside the sheets' provider, so their dialogs and messages draw
 * over an open sheet.
 */
export function AppProviders({ children, hosts }: { children: ReactNode; hosts?: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
          {hosts}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
