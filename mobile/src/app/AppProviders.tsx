import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings, theme } from './paperSettings';

/**
 * What every screen of the app stands in: the safe area and Paper with the app's theme. `hosts`
 * come after the screens, so their dialogs and messages draw over them (and over an open sheet of
 * the shell, whose own providers stand inside).
 */
export function AppProviders({ children, hosts }: { children: ReactNode; hosts?: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        {children}
        {hosts}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
