import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { dataSaverOn } from '../session';
import { DataSaverSwitch } from './DataSaverSwitch';

const KEY = 'kelvara.economie_donnees';
const renderSwitch = () =>
  render(
    <PaperProvider>
      <DataSaverSwitch />
    </PaperProvider>,
  );
const theSwitch = () => screen.getByRole('switch', { name: 'Économie de données' });

it('shows the stored setting, and stores the viewer’s change at once for the players', async () => {
  await AsyncStorage.setItem(KEY, '1');
  renderSwitch();
  await waitFor(() => expect(theSwitch()).toBeChecked());
  expect(
    screen.getByText('Les vidéos sont lues dans leur plus petite qualité, et rien n’est chargé à l’avance.'),
  ).toBeTruthy();

  fireEvent.press(theSwitch());
  expect(dataSaverOn()).toBe(false);
  await waitFor(() => expect(theSwitch()).not.toBeChecked());
  await waitFor(async () => expect(await AsyncStorage.getItem(KEY)).toBe('0'));

  fireEvent.press(theSwitch());
  expect(dataSaverOn()).toBe(true);
  await waitFor(async () => expect(await AsyncStorage.getItem(KEY)).toBe('1'));
});
