import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  readReturnPoint,
  reloadSessionForTests,
  saveReturnPoint,
  startSession,
  storedSessionToken,
} from '..';
import { stubNavigation } from '../../test-support/navigation';
import { renderInApp } from '../../test-support/render';
import { useLogoutDialog } from './index';

describe('logout dialog', () => {
  afterEach(() => jest.restoreAllMocks());

  function Host() {
    const { askToLogOut, logoutDialog } = useLogoutDialog();
    return (
      <>
        <Text onPress={askToLogOut}>ouvrir</Text>
        {logoutDialog}
      </>
    );
  }

  beforeEach(async () => {
    await AsyncStorage.clear();
    reloadSessionForTests();
    await startSession({ balance: '0', sessionToken: 'abc', expiresAt: Date.now() + 60_000 });
    await saveReturnPoint({ kind: 'artist', artistId: 3 });
  });

  const renderHost = () => renderInApp(<Host />);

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
    const clear = jest.spyOn(AsyncStorage, 'multiRemove');
    fireEvent.press(screen.getByText('Oui'));
    fireEvent.press(screen.getByText('Oui'));
    fireEvent.press(screen.getByTestId('logout-dialog-backdrop'));
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(clear).toHaveBeenCalledTimes(1);
    reloadSessionForTests();
    expect(await storedSessionToken()).toBeUndefined();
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
    reloadSessionForTests();
    expect(await storedSessionToken()).toBe('abc');
    expect(await readReturnPoint()).toEqual({ kind: 'artist', artistId: 3 });
    expect(replace).not.toHaveBeenCalled();
  });

  it('"Oui" clears every key, then shows the login screen', async () => {
    const replace = stubNavigation();
    renderHost();
    fireEvent.press(screen.getByText('ouvrir'));
    fireEvent.press(screen.getByText('Oui'));
    await waitFor(() => expect(replace).toHaveBeenCalledWith(StackActions.replace('Login', undefined)));
    reloadSessionForTests();
    expect(await storedSessionToken()).toBeUndefined();
    expect(await readReturnPoint()).toBeUndefined();
  });
});
