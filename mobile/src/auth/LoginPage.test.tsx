import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as app from '../shared';
import * as navigation from '../shared/navigation';
import * as backend from '../backend';
import type { LoginAnswer } from '../backend/endpoints';
import { reloadSessionForTests, sessionExpiry, storedSessionToken } from '../session';
import { refusalOf } from '../shared/config';
import { deferred } from '../test-support/deferred';
import { renderInApp } from '../test-support/render';
import { LoginPage } from './LoginPage';
import { FORGOT_TEXTS } from './ForgotPasswordDialog';
import { LOGIN_FAILED_TEXT, MISSING_FIELDS_TEXTS } from './loginAttempt';

jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  login: jest.fn(),
  keepLoginHomeFeed: jest.fn(),
  sendResetCode: jest.fn(),
  resetPassword: jest.fn(),
}));
// screen changes are watched, not made: the navigator itself is the root's business
jest.mock('../shared/navigation', () => ({
  ...jest.requireActual('../shared/navigation'),
  openShell: jest.fn(),
  pushSignupPage: jest.fn(),
}));

// a plain copy of the build settings, so that a test can make this a release build on plain http
jest.mock('../shared/config', () => ({ ...jest.requireActual('../shared/config') }));
const config = jest.requireMock<{ backendRefusal: string | undefined; helpAddress: string | undefined }>(
  '../shared/config',
);

const sendLogin = jest.mocked(backend.login);
const sendResetCode = jest.mocked(backend.sendResetCode);
const resetPassword = jest.mocked(backend.resetPassword);
const NOW = 1_760_000_000_123;

function renderLogin() {
  return renderInApp(<LoginPage />);
}

/** Everything on the device, read afresh: a login that fails leaves it empty. */
async function deviceKeys() {
  reloadSessionForTests();
  return AsyncStorage.getAllKeys();
}

const openShell = jest.mocked(navigation.openShell);
const keepLoginHomeFeed = jest.mocked(backend.keepLoginHomeFeed);
const pushSignupPage = jest.mocked(app.pushSignupPage);

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  reloadSessionForTests();
  sendLogin.mockReset();
  openShell.mockReset();
  keepLoginHomeFeed.mockReset();
  pushSignupPage.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Types both fields, as a user about to sign in has. */
function fill(phone = '0102030405', password = 'secret') {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

it.each([
  ['says so when the server ended the session', { expired: true } as const, 1],
  ['says nothing of it on an ordinary visit', undefined, 0],
])('the login %s', (_name, params, shown) => {
  renderInApp(<LoginPage route={{ key: 'Login', name: 'Login', params }} />);
  expect(screen.queryAllByText('Votre session a expiré. Veuillez vous reconnecter.')).toHaveLength(shown);
});

describe('login', () => {
  it('sends texts with spaces and a plus sign exactly as typed', async () => {
    sendLogin.mockResolvedValue({ success: false, message: 'Refusé' });
    renderLogin();
    fill(' +225 01 02 03 ', ' mot de passe ');
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('login-button');
    expect(sendLogin.mock.calls).toEqual([[' +225 01 02 03 ', ' mot de passe ']]);
  });

  it.each([
    ['', '', MISSING_FIELDS_TEXTS.both],
    ['0102030405', '', MISSING_FIELDS_TEXTS.password],
    ['', 'secret', MISSING_FIELDS_TEXTS.phone],
    ['  ', ' ', MISSING_FIELDS_TEXTS.both],
    ['0102030405', '   ', MISSING_FIELDS_TEXTS.password],
  ])('names what is missing in %j / %j without a request', async (phone, password, text) => {
    renderLogin();
    fill(phone, password);
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(sendLogin).not.toHaveBeenCalled();
  });

  it.each(['login-password', 'login-phone'])(
    'signs in on Enter in %s, once while the request is under way',
    async (field) => {
      const answer = deferred<LoginAnswer>();
      sendLogin.mockReturnValue(answer.promise);
      renderLogin();
      fill();
      fireEvent(screen.getByTestId(field), 'submitEditing');
      fireEvent(screen.getByTestId(field), 'submitEditing');
      expect(screen.getByTestId('login-spinner')).toBeTruthy();
      await act(async () => answer.resolve({ success: false, message: 'Refusé' }));
      expect(sendLogin.mock.calls).toEqual([['0102030405', 'secret']]);
    },
  );

  it('shows a refusal exactly as worded, keeps the texts, gives the button back and stores nothing', async () => {
    sendLogin.mockResolvedValue({ success: false, message: 'Numéro ou mot de passe incorrect !' });
    renderLogin();
    fill('0102030405', 'faux');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByText('Numéro ou mot de passe incorrect !')).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByTestId('login-phone').props.value).toBe('0102030405');
    expect(screen.getByTestId('login-password').props.value).toBe('faux');
    expect(await deviceKeys()).toEqual([]);
    expect(openShell).not.toHaveBeenCalled();
  });

  it('stores the balance, the session token and a seven-day end in that order, then opens the home page', async () => {
    sendLogin.mockResolvedValue({
      success: true,
      message: 'Bienvenue',
      balance: '1000',
      sessionToken: 'U42',
      homeFeed: undefined,
    });
    // the values reaching the device, in order (which key holds which is the session folder's test)
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    renderLogin();
    fill();
    // the clock stands still while the answer and the writes go through
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(openShell).toHaveBeenCalledWith({ kind: 'home' });
    // the home feed kept, or asked for with the answer's code, before the first write and the shell
    expect(keepLoginHomeFeed.mock.calls).toEqual([['U42', undefined]]);
    const asked = keepLoginHomeFeed.mock.invocationCallOrder[0]!;
    expect(asked).toBeLessThan(setItem.mock.invocationCallOrder[0]!);
    expect(asked).toBeLessThan(openShell.mock.invocationCallOrder[0]!);
    // the token goes to the keychain, between the two
    expect(setItem.mock.calls.map(([, value]) => value)).toEqual(['1000', `${NOW + 604800000}`]);
    reloadSessionForTests();
    expect([await storedSessionToken(), await sessionExpiry()]).toEqual(['U42', NOW + 604800000]);
    expect(openShell).toHaveBeenCalledTimes(1);
  });

  it('sends one request while one is under way: the button gives way to the spinner', async () => {
    const answer = deferred<LoginAnswer>();
    sendLogin.mockReturnValue(answer.promise);
    renderLogin();
    fill();
    const button = screen.getByTestId('login-button');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByTestId('login-button')).toBeNull();
    // the rest of the screen stays usable meanwhile
    fireEvent.changeText(screen.getByTestId('login-phone'), '07');
    expect(screen.getByTestId('login-phone').props.value).toBe('07');
    await act(async () => answer.resolve({ success: false, message: 'Refusé' }));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(sendLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an unreadable answer', () => Promise.reject(new backend.BackendError('Format de réponse inattendu'))],
  ])('ends the busy state on %s, with nothing stored', async (_label, failure) => {
    sendLogin.mockImplementation(failure);
    renderLogin();
    fill();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(await screen.findByTestId('login-button')).toBeTruthy();
    expect(screen.getByText(LOGIN_FAILED_TEXT)).toBeTruthy();
    expect(await deviceKeys()).toEqual([]);
    expect(openShell).not.toHaveBeenCalled();
  });

  it('in a release build pointed at plain http, says so and sends nothing', async () => {
    config.backendRefusal = refusalOf('http://192.168.1.20:8080', false);
    try {
      renderLogin();
      fill();
      fireEvent.press(screen.getByTestId('login-button'));
      expect(
        await screen.findByText(
          "Cette version de l'application ne se connecte qu'en HTTPS : le serveur http://192.168.1.20:8080 n'est pas accepté.",
        ),
      ).toBeTruthy();
      expect(await screen.findByTestId('login-button')).toBeTruthy();
      expect(sendLogin).not.toHaveBeenCalled();
      expect(await deviceKeys()).toEqual([]);
    } finally {
      config.backendRefusal = undefined;
    }
  });

  it('changes no screen once the login screen is gone, though the session is kept', async () => {
    const answer = deferred<LoginAnswer>();
    sendLogin.mockReturnValue(answer.promise);
    const view = renderLogin();
    fill();
    fireEvent.press(screen.getByTestId('login-button'));
    view.unmount();
    await act(async () =>
      answer.resolve({ success: true, message: '', balance: '5', sessionToken: 'U1', homeFeed: undefined }),
    );
    expect(await storedSessionToken()).toBe('U1');
    expect(openShell).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it('opens the sign-up page on the backend host', () => {
    renderLogin();
    fireEvent.press(screen.getByText('Pas de compte ? Inscrivez-vous !'));
    expect(pushSignupPage).toHaveBeenCalledWith(`${app.backendOrigin}/signin.php`);
  });

  it('resets a forgotten password by the code sent to the phone, then fills the phone in', async () => {
    sendResetCode.mockResolvedValue({
      ok: true,
      value:
        'Si ce numéro a un compte Kelvara, un code vient de lui être envoyé par SMS. Il est valable 10 minutes.',
    });
    resetPassword
      .mockResolvedValueOnce({
        ok: false,
        status: 400,
        message: 'Code incorrect. Vérifiez le SMS reçu et réessayez.',
      })
      .mockResolvedValueOnce({
        ok: true,
        value: 'Votre mot de passe a été changé. Connectez-vous avec le nouveau.',
      });
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-password'), 'ancien');
    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    // the server is asked about a phone only once one is typed
    fireEvent.press(screen.getByText(FORGOT_TEXTS.send));
    expect(await screen.findByText(FORGOT_TEXTS.missingPhone)).toBeTruthy();
    expect(sendResetCode).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('forgot-phone'), '+225 01 02 03 04 06');
    fireEvent.press(screen.getByText(FORGOT_TEXTS.send));
    expect(await screen.findByText(/un code vient de lui être envoyé/)).toBeTruthy();
    expect(sendResetCode).toHaveBeenCalledWith('+225 01 02 03 04 06');

    fireEvent.changeText(screen.getByTestId('forgot-code'), '12345');
    fireEvent.changeText(screen.getByTestId('forgot-password'), 'nouveau-secret');
    fireEvent.press(screen.getByText(FORGOT_TEXTS.change));
    expect(await screen.findByText(FORGOT_TEXTS.badCode)).toBeTruthy();
    expect(resetPassword).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('forgot-code'), '123456');
    fireEvent.press(screen.getByText(FORGOT_TEXTS.change));
    expect(await screen.findByText('Code incorrect. Vérifiez le SMS reçu et réessayez.')).toBeTruthy();
    fireEvent.press(screen.getByText(FORGOT_TEXTS.change));
    expect(
      await screen.findByText('Votre mot de passe a été changé. Connectez-vous avec le nouveau.'),
    ).toBeTruthy();
    expect(resetPassword).toHaveBeenLastCalledWith('+225 01 02 03 04 06', '123456', 'nouveau-secret');
    act(() => jest.runAllTimers());
    await waitFor(() => expect(screen.queryByTestId('forgot-password-dialog')).toBeNull());
    expect(screen.getByTestId('login-phone').props.value).toBe('+225 01 02 03 04 06');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(sendLogin).not.toHaveBeenCalled();
  });

  it('offers the help address the build names', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    config.helpAddress = 'mailto:aide@kelvara.example';
    try {
      renderLogin();
      fireEvent.press(screen.getByText('Mot de passe oublié ?'));
      fireEvent.press(screen.getByText(FORGOT_TEXTS.help));
      expect(open.mock.calls).toEqual([['mailto:aide@kelvara.example']]);
      // the dialog stays open: "Annuler" closes it
      expect(screen.getByText(FORGOT_TEXTS.cancel)).toBeTruthy();
    } finally {
      config.helpAddress = undefined;
    }
  });
});
