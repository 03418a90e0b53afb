import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LazyShell, shellLoadTexts } from './LazyShell';

// The shell's code fails to load once (a dropped connection), then loads.
let mockLoadFailures = 1;
jest.mock('../shell', () => {
  if (mockLoadFailures-- > 0) throw new Error('connexion perdue');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ShellRoot: ({ page }: { page: { artistId: number } }) =>
      createElement(Text, null, `coquille ${page.artistId}`),
  };
});

// the chunk's module comes through a deferred require, slow on a loaded machine
const LOAD_WAIT = { timeout: 10_000 };

it('a shell that fails to load says so in French, and loads on a retry', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <PaperProvider>
      <LazyShell page={{ kind: 'artist', artistId: 7 }} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('shell-loading')).toBeTruthy();
  expect(await screen.findByText(shellLoadTexts.failed, {}, LOAD_WAIT)).toBeTruthy();
  fireEvent.press(screen.getByText(shellLoadTexts.retry));
  expect(await screen.findByText('coquille 7', {}, LOAD_WAIT)).toBeTruthy();
  expect(screen.queryByText(shellLoadTexts.failed)).toBeNull();
});
