import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../shared';
import { paperSettings, theme } from './paperSettings';

/**
 * What every screen of the app stands in: the query cache, the safe area and Paper with the app's theme. `hosts`
 * come after the screens, so their dialogs and messages draw over them (and over an open sheet of
 * the shell, whose own providers stand inside).
 */
export function AppProviders({ children, hosts }: { children: ReactNode; hosts?: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          {children}
          {hosts}
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
