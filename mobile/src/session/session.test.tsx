import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../app';
import { isSessionOver, sessionEnd, SESSION_KEYS, sessionStore, useLogoutDialog } from './index';

describe('session rules', () => {
  const now = 1_760_000_000_123;
  it.each([
    ['absent', undefined, true],
    ['equal to now', now, true],
    ['one millisecond later', now + 1, false],
    ['in the past', now - 1, true],
  ])('expiry %s → over: %s', (_label, expiry, over) => {
    expect(isSessionOver(expiry, now)).toBe(over);
  });

  it('ends a session exactly seven days after the login', () => {
    expect(sessionEnd(now)).toBe(now + 604800000);
  });
});

describe('session store', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    sessionStore.reloadForTests();
  });

  it('keeps values across a reload and reads integers and texts back with their type', async () => {
    await sessionStore.setText('user_code', 'abc');
    await sessionStore.setInt('param1', 5);
    await sessionStore.setInt('expiry', 1_760_000_000_000);
    sessionStore.reloadForTests();
    expect(await sessionStore.getText('user_code')).toBe('abc');
    expect(await sessionStore.getInt('param1')).toBe(5);
    expect(await sessionStore.getInt('expiry')).toBe(1_760_000_000_000);
    expect(await sessionStore.getInt('param2')).toBeUndefined();
  });

  it('serves reads from its copy after the first access', async () => {
    await sessionStore.getInt('expiry');
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    multiGet.mockClear();
    await sessionStore.getText('user_code');
    await sessionStore.getInt('param2');
    expect(multiGet).not.toHaveBeenCalled();
  });

  it('reads the device again after a failed first read', async () => {
    await AsyncStorage.setItem('kelvara.param1', '4');
    sessionStore.reloadForTests();
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('stockage illisible'));
    await expect(sessionStore.getInt('param1')).rejects.toThrow('stockage illisible');
    expect(await sessionStore.getInt('param1')).toBe(4);
  });

  it('clears the five keys and leaves other apps’ keys alone', async () => {
    await AsyncStorage.setItem('other', 'kept');
    await sessionStore.setText('solde', '1000');
    await sessionStore.setText('user_code', 'abc');
    await sessionStore.setInt('expiry', 1);
    await sessionStore.setInt('param1', 6);
    await sessionStore.setInt('param2', 7);
    await sessionStore.clear();
    sessionStore.reloadForTests();
    for (const key of SESSION_KEYS) {
      const value =
        key === 'user_code' || key === 'solde' ? sessionStore.getText(key) : sessionStore.getInt(key);
      expect(await value).toBeUndefined();
    }
    expect(await AsyncStorage.getItem('other')).toBe('kept');
  });
});

function stubNavigation() {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  return jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
}

describe('logout dialog', () => {
  afterEach(() => jest.restoreAllMocks());

  function Host() {
    const { _showLogoutDialog, logoutDialog } = useLogoutDialog();
    return (
      <>
        <Text onPress={_showLogoutDialog}>ouvrir</Text>
        {logoutDialog}
      </>
    );
  }

  beforeEach(async () => {
    await AsyncStorage.clear();
    sessionStore.reloadForTests();
    await sessionStore.setText('user_code', 'abc');
    await sessionStore.setInt('param1', 6);
  });

  const renderHost = () =>
    render(
      <PaperProvider theme={{ ...MD3LightTheme, animation: { scale: 0 } }}>
        <Host />
      </PaperProvider>,
    );

  it('asks with the refusal first', () => {
    renderHost();
    fireEvent.press(screen.getByText('ouvrir'));
    expect(screen.getByText('Déconnexion')).toBeTruthy();
    expect(screen.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeTruthy();
    expect(screen.getAllByText(/^(Non|Oui)$/).map((n) => n.props.children)).toEqual(['Non', 'Oui']);
  });

  it('logs out once however often "Oui" is pressed, and a tap outside meanwhile does not cancel it', async () => {
    const replace = stubNavigation();
    renderHost();
    fireEvent.press(screen.getByText('ouvrir'));
    const clear = jest.spyOn(sessionStore, 'clear');
    fireEvent.press(screen.getByText('Oui'));
    fireEvent.press(screen.getByText('Oui'));
    fireEvent.press(screen.getByTestId('logout-dialog-backdrop'));
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(clear).toHaveBeenCalledTimes(1);
    sessionStore.reloadForTests();
    expect(await sessionStore.getText('user_code')).toBeUndefined();
  });

  it.each([
    ['"Non"', () => fireEvent.press(screen.getByText('Non'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('logout-dialog-backdrop'))],
  ])('%s closes the dialog and changes nothing', async (_label, close) => {
    const replace = stubNavigation();
    renderHost();
    fireEvent.press(screen.getByText('ouvrir'));
    jest.useFakeTimers();
    close();
    act(() => jest.runAllTimers());
    jest.useRealTimers();
    expect(screen.queryByText('Déconnexion')).toBeNull();
    sessionStore.reloadForTests();
    expect(await sessionStore.getText('user_code')).toBe('abc');
    expect(await sessionStore.getInt('param1')).toBe(6);
    expect(replace).not.toHaveBeenCalled();
  });

  it('"Oui" clears every key, then shows the login screen', async () => {
    const replace = stubNavigation();
    renderHost();
    fireEvent.press(screen.getByText('ouvrir'));
    fireEvent.press(screen.getByText('Oui'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith(StackActions.replace('Login', undefined)));
    sessionStore.reloadForTests();
    expect(await sessionStore.getText('user_code')).toBeUndefined();
    expect(await sessionStore.getInt('param1')).toBeUndefined();
  });
});
