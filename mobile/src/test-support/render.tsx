import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '../app/AppProviders';
import { ExitGuard } from '../app/ExitGuard';
import { MessageHost } from '../shared';
import { ShellProviders } from '../shell';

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
