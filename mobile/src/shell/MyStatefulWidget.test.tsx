import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync } from 'expo-keep-awake';

import * as backend from '../backend';
import { readReturnPoint, reloadSessionForTests, saveReturnPoint } from '../session';
import type { PageIndex } from '../shared';
import { deferred } from '../test-support/deferred';
import { renderInApp } from '../test-support/render';
import { MyStatefulWidget } from './MyStatefulWidget';

jest.mock('../backend', () =>
  (require('../test-support/emptyFeeds') as typeof import('../test-support/emptyFeeds')).emptyFeedsBackend(),
);

const LABELS = ['Nouveautés', 'Rechercher', 'Accueil', 'Déjà vu', 'Artistes'];

function renderShell(pageIndex: PageIndex, code: number) {
  return renderInApp(<MyStatefulWidget pageIndex={pageIndex} code={code} />);
}

const selectedItems = () =>
  LABELS.filter((label) => screen.getByLabelText(label).props.accessibilityState?.selected === true);

async function tap(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

async function returnPoint() {
  const { page, code } = await readReturnPoint();
  return [page, code];
}

// the storage mock's functions are jest.fn themselves: a spy's implementation outlives restoreAllMocks
const storeItem = jest.mocked(AsyncStorage.setItem).getMockImplementation();
afterEach(() => jest.mocked(AsyncStorage.setItem).mockImplementation(storeItem));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  reloadSessionForTests();
  // what a search result leaves behind
  await saveReturnPoint(5, 42);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the shell', () => {
  it('opens on the home page with "Accueil" lit, keeps the screen on and shows no label', async () => {
    renderShell(2, 0);
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getVideos).toHaveBeenCalledTimes(1);
    expect(selectedItems()).toEqual(['Accueil']);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    for (const label of LABELS) expect(screen.queryByText(label)).toBeNull();
  });

  it('opens the single video with its code and lights "Accueil"; "Nouveautés" then loads the new videos', async () => {
    renderShell(5, 42);
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getVideoUnique).toHaveBeenCalledWith(42);
    expect(selectedItems()).toEqual(['Accueil']);
    expect(await returnPoint()).toEqual([5, 42]);

    await tap('Nouveautés');
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getNewVideos).toHaveBeenCalledTimes(1);
    expect(selectedItems()).toEqual(['Nouveautés']);
    expect(await returnPoint()).toEqual([0, 0]);
  });

  it('lights "Accueil" on the artist feed, whose videos it loads with the code', async () => {
    renderShell(6, 7);
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getArtistVideos).toHaveBeenCalledWith(7);
    expect(selectedItems()).toEqual(['Accueil']);
  });

  it.each([
    ['Nouveautés', [0, 0]],
    ['Rechercher', [5, 42]],
    ['Accueil', [2, 0]],
    ['Déjà vu', [5, 42]],
    ['Artistes', [5, 42]],
  ])('"%s" leaves the return point at %j', async (label, expected) => {
    renderShell(3, 0);
    await tap(label);
    expect(await returnPoint()).toEqual(expected);
    expect(selectedItems()).toEqual([label]);
  });

  it('writes the return point, page then code, each awaited, before the page changes', async () => {
    renderShell(3, 0);
    const steps: string[] = [];
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (_key, value) => {
      await Promise.resolve();
      steps.push(`stored ${value}`);
    });
    jest.mocked(backend.getVideos).mockImplementation(() => {
      steps.push('home loads');
      return Promise.resolve([]);
    });
    await tap('Accueil');
    expect(steps).toEqual(['stored 2', 'stored 0', 'home loads']);
  });

  it('keeps the page of the latest tap when an earlier tap is still writing its return point', async () => {
    renderShell(2, 0);
    const write = deferred();
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(() => write.promise);
    await tap('Nouveautés');
    await tap('Déjà vu');
    expect(selectedItems()).toEqual(['Déjà vu']);
    await act(async () => write.resolve());
    expect(selectedItems()).toEqual(['Déjà vu']);
    expect(backend.getNewVideos).not.toHaveBeenCalled();
  });

  it('sets the page up afresh on every switch, the same item tapped again included', async () => {
    renderShell(2, 0);
    await tap('Accueil');
    await tap('Accueil');
    await tap('Déjà vu');
    await tap('Accueil');
    expect(backend.getVideos).toHaveBeenCalledTimes(4);
    expect(backend.getSeenVideos).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Rechercher', 'Recherche de vidéos'],
    ['Artistes', 'Rechercher un artiste'],
  ])('"%s" shows the page titled "%s"', async (label, title) => {
    renderShell(2, 0);
    await tap(label);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });
});
