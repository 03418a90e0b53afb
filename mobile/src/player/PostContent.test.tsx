import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Share, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { VideoItem } from '../backend';
import { clearSession, startSession } from '../session';
import { testConfig } from '../test-support/config';
import { deferred } from '../test-support/deferred';
import { fakeNetwork } from '../test-support/network';
import { renderInApp } from '../test-support/render';
import {
  type CraftedAnswer,
  jsonAnswer,
  restoreNodeFetch,
  startTestServer,
  type TestServer,
} from '../test-support/testServer';
import { NO_COMMENTS } from './CommentsSheet';
import { COMMENTS_RELOAD_MS, SEND_FAILED } from './useComments';
import { PostContent } from './index';

// the sheet talks through the real protocol client to a real local server
jest.mock(
  '../shared/config',
  () => jest.requireActual<typeof import('../test-support/config')>('../test-support/config').testConfig,
);

const LIST = '/kelvara/getcomments.php';
const ADD = '/kelvara/addcomment.php';
const UNIQUE = '/kelvara/getvideounique.php';
const json = (body: unknown, status = 200): CraftedAnswer => jsonAnswer(JSON.stringify(body), status);
const comment = (prenom: string, contenu: string) => ({
  prenom,
  nom: 'Koné',
  contenu,
  cdate: '2026-12-20',
  ctime: '14:05',
});

// a record per test: what a test adds to a record's counters stays with it
const record = () =>
  VideoItem.fromJson({ videoID: 42n, author: 'Awa', title: 'Titre', nblikes: 12n, nbcom: 3n });

let server: TestServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  restoreNodeFetch();
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  testConfig.backendOrigin = server.origin;
  server.requests.length = 0;
  server.answer(LIST, json([comment('Awa', 'Premier')]));
  server.answer(ADD, json({ success: true, message: 'Commentaire publié.' }, 201));
  await clearSession();
  await startSession({ balance: '0', sessionToken: 'U-77', expiresAt: Date.now() + 60_000 });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const requestsTo = (path: string) => server.requestsTo(path);
const posted = () => requestsTo(ADD).map((request) => JSON.parse(request.body.toString('utf8')).contenu);

function renderOverlay() {
  renderInApp(<PostContent item={record()} onScreen />);
}
const openSheet = () => fireEvent.press(screen.getByLabelText('Commentaires : 3'));
// the bottom sheet reports that it has closed, by whatever means
const closeSheet = () =>
  act(() => (screen.UNSAFE_getByType(BottomSheetModal).props as { onDismiss: () => void }).onDismiss());
const field = () => screen.getByTestId('comment-field');
const type = (text: string) => fireEvent.changeText(field(), text);
const send = () => fireEvent.press(screen.getByLabelText('Envoyer'));
const rows = () => screen.queryAllByTestId('comment-row').length;

// With fake timers, waitFor would run the reload timer itself: let only the sockets and promises move.
async function until(condition: () => boolean) {
  for (let i = 0; i < 5000 && !condition(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(condition()).toBe(true);
}

test('a posted comment goes out trimmed, shows in the list and adds one to the counter', async () => {
  renderOverlay();
  openSheet();
  expect(screen.getByTestId('comments-spinner')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText('Premier')).toBeOnTheScreen());
  expect(screen.queryByTestId('comments-spinner')).toBeNull();

  const answer = deferred();
  server.answer(ADD, { ...json({ success: true }, 201), held: answer.promise });
  server.answer(LIST, json([comment('Awa', 'Premier'), comment('Moi', 'Bonjour à tous')]));
  type('  Bonjour à tous \n');
  send();
  await waitFor(() => expect(screen.getByTestId('send-spinner')).toBeOnTheScreen());
  // the field stays editable, and a second press cannot send a second comment
  type('encore');
  expect(screen.queryByLabelText('Envoyer')).toBeNull();
  answer.resolve();

  await waitFor(() => expect(screen.getByText('Bonjour à tous')).toBeOnTheScreen());
  expect(posted()).toEqual(['Bonjour à tous']);
  expect(field().props.value).toBe('');
  expect(screen.getByLabelText('Envoyer')).toBeOnTheScreen();
  // the service is asked for the record again; it does not know it here, so the one comment is added
  await waitFor(() => expect(requestsTo(UNIQUE)).toHaveLength(1));
  expect(screen.getByLabelText('Commentaires : 4')).toBeOnTheScreen();
  expect(screen.getByLabelText('Vues : 12')).toBeOnTheScreen();
});

test('white space alone sends nothing and stays in the field', async () => {
  renderOverlay();
  openSheet();
  await waitFor(() => expect(rows()).toBe(1));
  type('  \n\t ');
  send();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(requestsTo(ADD)).toHaveLength(0);
  expect(field().props.value).toBe('  \n\t ');
});

// only a request that never reached the service writes a console line
test.each<[string, () => void, string, number]>([
  [
    'a refusal in the service words',
    () =>
      server.answer(ADD, json({ success: false, message: 'Le commentaire dépasse 1000 caractères.' }, 422)),
    'Le commentaire dépasse 1000 caractères.',
    0,
  ],
  ['a refusal without words', () => server.answer(ADD, { status: 500, body: 'oops' }), SEND_FAILED, 0],
  [
    'success false at 200',
    () => server.answer(ADD, json({ success: false, message: 'Session expirée' })),
    'Session expirée',
    0,
  ],
  [
    'no connection',
    () => {
      testConfig.backendOrigin = 'http://127.0.0.1:1';
    },
    SEND_FAILED,
    1,
  ],
])('%s keeps the text and says so', async (_name, arrange, shown, failureLines) => {
  renderOverlay();
  openSheet();
  await waitFor(() => expect(rows()).toBe(1));
  const listLoads = requestsTo(LIST).length;
  arrange();
  type('Mon avis');
  send();
  await waitFor(() => expect(screen.getByText(shown)).toBeOnTheScreen());
  expect(field().props.value).toBe('Mon avis');
  expect(screen.getByLabelText('Envoyer')).toBeOnTheScreen();
  expect(requestsTo(LIST)).toHaveLength(listLoads);
  const sendFailures = log.mock.calls.filter(([line]) => String(line).startsWith("Erreur d'envoi : "));
  expect(sendFailures).toHaveLength(failureLines);
  expect(screen.getByLabelText('Commentaires : 3')).toBeOnTheScreen();
});

test('while open the list is loaded every 10 s, one load at a time, and never after closing', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  renderOverlay();
  openSheet();
  await until(() => rows() === 1);
  expect(requestsTo(LIST)).toHaveLength(1);

  act(() => jest.advanceTimersByTime(COMMENTS_RELOAD_MS));
  await until(() => requestsTo(LIST).length === 2);

  const slow = deferred();
  server.answer(LIST, { ...json([comment('Awa', 'Premier'), comment('Bo', 'Deux')]), held: slow.promise });
  act(() => jest.advanceTimersByTime(COMMENTS_RELOAD_MS));
  await until(() => requestsTo(LIST).length === 3);
  // the slow load is still under way: the next tick starts nothing
  act(() => jest.advanceTimersByTime(COMMENTS_RELOAD_MS));
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  expect(requestsTo(LIST)).toHaveLength(3);
  slow.resolve();
  await until(() => rows() === 2);

  closeSheet();
  expect(screen.queryByTestId('comments-sheet')).toBeNull();
  act(() => jest.advanceTimersByTime(5 * COMMENTS_RELOAD_MS));
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  expect(requestsTo(LIST)).toHaveLength(3);
});

test('a load that ends after closing leaves no trace; the next opening starts afresh', async () => {
  const errors = jest.spyOn(console, 'error');
  const late = deferred();
  server.answer(LIST, { ...json([comment('Awa', 'Tardif')]), held: late.promise });
  renderOverlay();
  openSheet();
  await waitFor(() => expect(requestsTo(LIST)).toHaveLength(1));
  closeSheet();
  late.resolve();
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByText('Tardif')).toBeNull();

  const second = deferred();
  server.answer(LIST, { ...json([comment('Bo', 'Frais')]), held: second.promise });
  openSheet();
  expect(screen.getByTestId('comments-spinner')).toBeOnTheScreen();
  expect(rows()).toBe(0);
  second.resolve();
  await waitFor(() => expect(screen.getByText('Frais')).toBeOnTheScreen());
  expect(screen.queryByText('Tardif')).toBeNull();
  expect(errors).not.toHaveBeenCalled();
});

test('odd elements and a failed first load never break the sheet', async () => {
  server.answer(LIST, json(['x', null, { prenom: null, nom: 'Bâ', contenu: 5, cdate: null }]));
  renderOverlay();
  openSheet();
  await waitFor(() => expect(rows()).toBe(1));
  expect(screen.getByText(' Bâ')).toBeOnTheScreen();
  expect(screen.getByText('5')).toBeOnTheScreen();
  expect(screen.getByText('null\n à null')).toBeOnTheScreen();
  closeSheet();

  server.answer(LIST, jsonAnswer('{"pas":"une liste"}'));
  openSheet();
  await until(() => screen.queryByTestId('comments-spinner') === null);
  expect(rows()).toBe(0);
  expect(screen.getByText('Pas de connexion')).toBeOnTheScreen();
  expect(log.mock.calls.filter(([line]) => String(line).startsWith('Erreur: '))).toHaveLength(1);
  expect(screen.getByLabelText('Envoyer')).toBeOnTheScreen();

  server.answer(LIST, json([comment('Awa', 'Revenu')]));
  fireEvent.press(screen.getByText('Réessayer'));
  await until(() => screen.queryByText('Revenu') !== null);
  expect(screen.queryByText('Pas de connexion')).toBeNull();
});

test('a video without comments says so, and a list that failed to load does not', async () => {
  server.answer(LIST, json([]));
  renderOverlay();
  openSheet();
  await waitFor(() => expect(screen.getByText(NO_COMMENTS)).toBeOnTheScreen());
  closeSheet();

  server.answer(LIST, json('pas une liste', 503));
  openSheet();
  await waitFor(() => expect(screen.getByText('Pas de connexion')).toBeOnTheScreen());
  expect(screen.queryByText(NO_COMMENTS)).toBeNull();
});

test('near the limit a counter shows under the field and is spoken as it appears and goes over', async () => {
  const spoken = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => undefined);
  renderOverlay();
  openSheet();
  await waitFor(() => expect(rows()).toBe(1));
  const counter = () => screen.queryByTestId('comment-length');
  type('a'.repeat(899));
  expect(counter()).toBeNull();
  type('a'.repeat(950));
  expect(counter()).toHaveTextContent('950 / 1000');
  expect(screen.getByLabelText('950 caractères sur 1000')).toBeOnTheScreen();
  type('a'.repeat(951));
  expect(screen.getByLabelText('Envoyer')).toBeEnabled();
  type('🎶'.repeat(1001));
  expect(counter()).toHaveTextContent('1001 / 1000 · 1 caractère de trop pour envoyer');
  // past the limit there is nothing to send: the server would refuse it
  expect(screen.getByLabelText('Envoyer')).toBeDisabled();
  type('court');
  expect(counter()).toBeNull();
  expect(spoken.mock.calls.map(([text]) => text)).toEqual([
    '950 caractères sur 1000',
    'Limite de 1000 caractères dépassée',
  ]);
});

test('a sheet opened offline loads its comments by itself when the network comes back', async () => {
  const network = fakeNetwork();
  server.answer(LIST, json('pas une liste', 503));
  renderOverlay();
  openSheet();
  await network.offline();
  await until(() => screen.queryByText('Pas de connexion') !== null);
  server.answer(LIST, json([comment('Awa', 'En ligne')]));
  await network.online();
  await until(() => screen.queryByText('En ligne') !== null);
  expect(requestsTo(LIST)).toHaveLength(2);
});

test('share hands over the exact text and link, and a failing share sheet stays silent', async () => {
  const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
  renderOverlay();
  fireEvent.press(screen.getByLabelText('Partager'));
  expect(share).toHaveBeenCalledWith({
    message: 'Regarde cette vidéo incroyable ! 🎥 https://kelvara.example/video/42',
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText(/Erreur|no share sheet/)).toBeNull();
});

test('the sponsor band starts below the status bar and keeps its height under it', () => {
  const band = (top: number) => {
    const view = renderInApp(
      <SafeAreaInsetsContext.Provider value={{ top, bottom: 0, left: 0, right: 0 }}>
        <PostContent item={record()} onScreen />
      </SafeAreaInsetsContext.Provider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('sponsor-band').props.style) as ViewStyle;
    view.unmount();
    return { top: style.paddingTop, below: Number(style.height) - Number(style.paddingTop) };
  };
  const bare = band(0);
  const notched = band(47);
  expect([bare.top, notched.top]).toEqual([0, 47]);
  expect(notched.below).toBe(bare.below);
});

test('the sound button: off, then on again, the choice kept by the next video', () => {
  renderOverlay();
  fireEvent.press(screen.getByLabelText('Couper le son'));
  expect(screen.getByLabelText('Rétablir le son')).toBeOnTheScreen();
  screen.unmount();
  // another video's overlay starts from the viewer's choice
  renderOverlay();
  fireEvent.press(screen.getByLabelText('Rétablir le son'));
  expect(screen.getByLabelText('Couper le son')).toBeOnTheScreen();
});
