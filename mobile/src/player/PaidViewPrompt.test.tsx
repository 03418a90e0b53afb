import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import * as navigation from '../shared/navigation';
import { colors } from '../shared';
import { reloadSessionForTests, startSession, storedBalance } from '../session';
import { VideoItem } from '../backend';
import * as marks from './recordMarks';
import { testConfig } from '../test-support/config';
import { deferred } from '../test-support/deferred';
import { renderInApp } from '../test-support/render';
import { jsonAnswer, restoreNodeFetch, startTestServer, type TestServer } from '../test-support/testServer';
import { PROMPT_TEXTS } from './PaidViewPrompt';
import { OFFER_TITLE, SHORT_TITLE } from './promptOffer';
import { PaidPlayer } from './index';

// the debit goes through the real protocol client to a real local server
jest.mock(
  '../shared/config',
  () => jest.requireActual<typeof import('../test-support/config')>('../test-support/config').testConfig,
);
jest.mock('../shared/navigation', () => ({
  ...jest.requireActual('../shared/navigation'),
  returnToPage: jest.fn(),
}));

const players = jest.requireMock<typeof import('./__mocks__/usePlayback')>('./usePlayback').fakePlayers;
const returnToPage = jest.mocked(navigation.returnToPage);
const VIDEO = 'https://cdn.example/v/7.mp4';
const DEBIT = '/kelvara/dispatch.php';
const PAUSED_AT = 10.02;

let server: TestServer;
const answer = (body: string, status?: number) => server.answer(DEBIT, jsonAnswer(body, status));
const debits = () =>
  server.requestsTo(DEBIT).map((request) => JSON.parse(request.body.toString('utf8')) as unknown);

beforeAll(async () => {
  restoreNodeFetch();
  server = await startTestServer();
  testConfig.backendOrigin = server.origin;
});
afterAll(() => server.close());

// Android's dispatch: the newest back handler first, until one consumes the key
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPressHandler[] = [];
function pressBack() {
  for (const handler of [...backHandlers].reverse())
    if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() })) return;
}

let log: jest.SpyInstance;
beforeEach(async () => {
  players.length = 0;
  server.requests.length = 0;
  returnToPage.mockClear();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  reloadSessionForTests();
  await startSession({ balance: '990', sessionToken: 'U-77', expiresAt: Date.now() + 60_000 });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const consoleErrors = () =>
  log.mock.calls.filter(([line]) => typeof line === 'string' && line.startsWith('Erreur: '));

/** A paid view whose free seconds ran out: the video is paused and the prompt is open. */
async function promptOpen(onPaid?: () => void, onRefused: () => void = () => undefined, title = OFFER_TITLE) {
  const item = new VideoItem(7n, VIDEO, 'a', 'd', 't', 0n, 0n, false);
  if (onPaid) jest.spyOn(marks, 'markPaid').mockImplementation(onPaid);
  renderInApp(<PaidPlayer item={item} onRefused={onRefused} />, { exitGuard: true });
  const player = players[players.length - 1];
  if (!player) throw new Error('no player was made');
  act(() => player.becomeReady());
  // where the preview's ten seconds leave the picture when the prompt pauses it
  act(() => player.reachTime(PAUSED_AT));
  // the prompt reads the stored balance first
  await waitFor(() => expect(screen.getByText(title)).toBeOnTheScreen());
  return player;
}

const press = (label: string) => fireEvent.press(screen.getByText(label));
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
// the dialog leaves after its closing animation, whose frames only run while act() waits
async function promptGone() {
  for (let i = 0; i < 60 && screen.queryByTestId('paid-view-prompt') !== null; i++) await settle();
  expect(screen.queryByTestId('paid-view-prompt')).toBeNull();
}

describe('the prompt', () => {
  it('says the price and the balance after paying, "NON" before "OUI", in red then green', async () => {
    await promptOpen();
    expect(screen.getByText('Lire la vidéo ?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Regarder la suite coûte 10\u00a0FCFA (un Pavon). Solde après paiement\u00a0: 980\u00a0FCFA.',
      ),
    ).toBeOnTheScreen();
    const buttons = screen.getAllByText(/^(NON|OUI)$/);
    expect(buttons.map((node) => node.props.children)).toEqual(['NON', 'OUI']);
    expect(buttons.map((node) => StyleSheet.flatten(node.props.style).color)).toEqual([
      colors.red,
      colors.green,
    ]);
  });

  it('stays open on the back key, which reaches neither the exit guard nor anything else', async () => {
    const player = await promptOpen();
    act(() => pressBack());
    await settle();
    expect(screen.getByText(OFFER_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText("Quitter l'application")).toBeNull();
    expect(returnToPage).not.toHaveBeenCalled();
    expect(player.calls).toEqual(['play', 'pause']);
  });
});

describe('"OUI"', () => {
  it("debits once, shows the server's message, closes and resumes the video", async () => {
    const player = await promptOpen();
    answer('{"success":true,"message":"Merci, bonne vidéo"}');
    press('OUI');
    await promptGone();
    expect(screen.getByText('Merci, bonne vidéo')).toBeOnTheScreen();
    expect(debits()).toEqual([{ codeP: 'U-77', url: VIDEO }]);
    expect(player.calls).toEqual(['play', 'pause', 'play']);
  });

  it('a success whose answer has no text message still closes and resumes, without a message', async () => {
    const player = await promptOpen();
    answer('{"success":true}');
    press('OUI');
    await promptGone();
    expect(player.calls).toEqual(['play', 'pause', 'play']);
    // no snackbar: nothing with text is left on screen
    expect(screen.queryByText(/./)).toBeNull();
    expect(consoleErrors()).toEqual([]);
  });

  it('a player that gave up while paused loads its source again, then plays on from the paused frame', async () => {
    const player = await promptOpen();
    // a phone player's read timed out on the range the server holds until the debit
    act(() => player.emit('error', 'Read timed out'));
    answer('{"success":true,"message":"Merci"}');
    press('OUI');
    await promptGone();
    expect(player.calls).toEqual(['play', 'pause', 'reload']);
    act(() => player.emit('loading'));
    expect(player.calls).toEqual(['play', 'pause', 'reload']);
    act(() => player.emit('readyToPlay'));
    expect(player.calls).toEqual(['play', 'pause', 'reload', `seek ${PAUSED_AT}`, 'play']);
    expect(player.source).toEqual({ kind: 'network', uri: VIDEO });
    // later statuses (buffering, a loop) start nothing more
    act(() => player.emit('loading'));
    act(() => player.emit('readyToPlay'));
    expect(player.calls).toHaveLength(5);
  });

  it('a reload that fails again leaves the video paused, with no seek and no play', async () => {
    const player = await promptOpen();
    act(() => player.emit('error', 'Connection reset'));
    answer('{"success":true}');
    press('OUI');
    await promptGone();
    act(() => player.emit('loading'));
    act(() => player.emit('error', 'Connection reset'));
    act(() => player.emit('readyToPlay'));
    expect(player.calls).toEqual(['play', 'pause', 'reload']);
  });

  it('a status 500 carrying success true is a success', async () => {
    const player = await promptOpen();
    answer('{"success":true,"message":"Débité"}', 500);
    press('OUI');
    await promptGone();
    expect(player.calls.at(-1)).toBe('play');
  });

  it('a refusal shows its message and keeps the dialog open, the video paused; OUI may be pressed again', async () => {
    const player = await promptOpen();
    answer('{"success":false,"message":"Solde insuffisant"}');
    press('OUI');
    await waitFor(() => expect(screen.getByText('Solde insuffisant')).toBeOnTheScreen());
    expect(screen.getByText(OFFER_TITLE)).toBeOnTheScreen();
    expect(player.calls).toEqual(['play', 'pause']);
    press('OUI');
    await waitFor(() => expect(debits()).toHaveLength(2));
  });

  it('a debit keeps the balance it answered for the next prompt; a refusal that finds it short leaves no "OUI"', async () => {
    await promptOpen();
    answer('{"success":false,"message":"Il vous faut 10 FCFA","solde":"4"}', 402);
    press('OUI');
    await waitFor(() => expect(screen.getByText(SHORT_TITLE)).toBeOnTheScreen());
    expect(screen.getByText('Il vous faut 10 FCFA')).toBeOnTheScreen();
    expect(screen.queryByText('OUI')).toBeNull();
    expect(screen.getByText(PROMPT_TEXTS.close)).toBeOnTheScreen();
    await waitFor(async () => expect(await storedBalance()).toBe('4'));
  });

  it.each<[string, () => void]>([
    ['a body that is not JSON', () => answer('<html>Erreur interne</html>')],
    ['a success that is not a boolean', () => answer('{"success":"oui","message":"Merci"}')],
    ['a refusal without a text message', () => answer('{"success":false,"message":12}')],
    ['an answer lost on the way', () => server.answer(DEBIT, { lost: true })],
    ['no connection', () => (testConfig.backendOrigin = 'http://127.0.0.1:1')],
  ])(
    '%s says so, writes one "Erreur: " line, and keeps the dialog open over the paused video',
    async (_label, arrange) => {
      const player = await promptOpen();
      arrange();
      try {
        press('OUI');
        await waitFor(() => expect(screen.getByText(PROMPT_TEXTS.failed)).toBeOnTheScreen());
      } finally {
        testConfig.backendOrigin = server.origin;
      }
      await settle();
      expect(consoleErrors()).toHaveLength(1);
      expect(screen.getByText(OFFER_TITLE)).toBeOnTheScreen();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(player.calls).toEqual(['play', 'pause']);
    },
  );

  it('after a lost answer "OUI" sends the same request again, and its success closes and resumes', async () => {
    const onPaid = jest.fn();
    const player = await promptOpen(onPaid);
    server.answer(DEBIT, { lost: true });
    press('OUI');
    await waitFor(() => expect(screen.getByText(PROMPT_TEXTS.failed)).toBeOnTheScreen());
    // the store changes meanwhile: the retry still carries the consent's own fields
    await startSession({ balance: '990', sessionToken: 'U-88', expiresAt: Date.now() + 60_000 });
    answer('{"success":true,"message":"Vidéo déjà payée, bonne lecture."}');
    press('OUI');
    await promptGone();
    expect(screen.getByText('Vidéo déjà payée, bonne lecture.')).toBeOnTheScreen();
    expect(debits()).toEqual([
      { codeP: 'U-77', url: VIDEO },
      { codeP: 'U-77', url: VIDEO },
    ]);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(player.calls).toEqual(['play', 'pause', 'play']);
  });

  it('a debit that lands after the view left is still reported as paid, and resumes nothing', async () => {
    const onPaid = jest.fn();
    const player = await promptOpen(onPaid);
    const held = deferred();
    server.answer(DEBIT, { ...jsonAnswer('{"success":true,"message":"Merci"}'), held: held.promise });
    press('OUI');
    await waitFor(() => expect(debits()).toHaveLength(1));
    screen.unmount();
    held.resolve();
    await waitFor(() => expect(onPaid).toHaveBeenCalledTimes(1));
    await settle();
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('presses of OUI or NON while the request is under way do nothing; one request, one close', async () => {
    const player = await promptOpen();
    const held = deferred();
    server.answer(DEBIT, { ...jsonAnswer('{"success":true,"message":"Merci"}'), held: held.promise });
    press('OUI');
    await waitFor(() => expect(debits()).toHaveLength(1));
    // "OUI" spins and names the debit under way; "NON" is out of reach
    expect(screen.getByRole('button', { name: 'OUI, débit en cours' })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: PROMPT_TEXTS.busy })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'NON' })).toBeDisabled();
    press('OUI');
    press('NON');
    press('OUI');
    await settle();
    held.resolve();
    await promptGone();
    await settle();
    expect(debits()).toHaveLength(1);
    expect(returnToPage).not.toHaveBeenCalled();
    expect(player.calls).toEqual(['play', 'pause', 'play']);
  });
});

describe('a balance under the price', () => {
  it('is told so, with one button that leaves as "NON" does and debits nothing', async () => {
    await startSession({ balance: '5', sessionToken: 'U-77', expiresAt: Date.now() + 60_000 });
    const onRefused = jest.fn();
    const player = await promptOpen(undefined, onRefused, SHORT_TITLE);
    expect(
      screen.getByText(
        'Votre solde de 5\u00a0FCFA ne suffit pas\u00a0: regarder la suite coûte 10\u00a0FCFA (un Pavon).',
      ),
    ).toBeOnTheScreen();
    const dialog = within(screen.getByTestId('paid-view-prompt'));
    expect(dialog.getByRole('button', { name: PROMPT_TEXTS.close })).toBeOnTheScreen();
    expect(dialog.queryByRole('button', { name: /OUI|NON/ })).toBeNull();
    press(PROMPT_TEXTS.close);
    await promptGone();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(debits()).toEqual([]);
    expect(player.calls).toEqual(['play', 'pause']);
  });
});

describe('"NON"', () => {
  it('does what the page around the view says, at once and nothing else', async () => {
    const onRefused = jest.fn();
    const player = await promptOpen(undefined, onRefused);
    press('NON');
    // no store to read or write first
    expect(onRefused).toHaveBeenCalledTimes(1);
    await promptGone();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(returnToPage).not.toHaveBeenCalled();
    expect(player.calls).toEqual(['play', 'pause']);
  });
});
