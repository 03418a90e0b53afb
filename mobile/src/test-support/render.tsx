import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '../app/AppProviders';
import { ExitGuard } from '../app/ExitGuard';
import { MessageHost, navigationRef, type RootStackParamList, type ShellPage, withOverlays } from '../shared';
import { Shell, ShellProviders } from '../shell';

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Mounts the root's exit confirmation too, for tests of what the back key reaches. */
  exitGuard?: boolean;
}

/** Renders `ui` inside the app's own providers and message host, and the shell's, as the main screen stands. */
export function renderInApp(ui: ReactElement, { exitGuard = false, ...options }: AppRenderOptions = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders
      hosts={
        <>
          {exitGuard && <ExitGuard />}
          <MessageHost />
        </>
      }
    >
      <ShellProviders>{children}</ShellProviders>
    </AppProviders>
  );
  return render(ui, { ...options, wrapper });
}

const Root = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders the shell as the root's one screen, on `page`, with the app's navigation ref: what the
 * shell asks of the navigation (a page switch, a step back) goes through the real routers.
 */
export function renderShellInApp(page: ShellPage, options: AppRenderOptions = {}) {
  return renderInApp(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={withOverlays}>
        <Root.Screen name="Shell" initialParams={page}>
          {({ route }) => <Shell page={route.params} />}
        </Root.Screen>
      </Root.Navigator>
    </NavigationContainer>,
    options,
  );
}
