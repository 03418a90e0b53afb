import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync } from 'expo-keep-awake';

import * as backend from '../backend';
import { readReturnPoint, reloadSessionForTests, saveReturnPoint } from '../session';
import type { StackNavigationState } from '@react-navigation/native';

import { navigationRef, type ShellPage, type ShellParamList, showPage } from '../shared';
import { returnToPage } from '../shared/navigation';
import { deferred } from '../test-support/deferred';
import { renderShellInApp } from '../test-support/render';

jest.mock('../backend', () =>
  (require('../test-support/emptyFeeds') as typeof import('../test-support/emptyFeeds')).emptyFeedsBackend(),
);

const LABELS = ['Nouveautés', 'Rechercher', 'Accueil', 'Déjà vu', 'Artistes'];

function renderShell(page: ShellPage) {
  return renderShellInApp(page);
}

const selectedItems = () =>
  LABELS.filter((label) => screen.getByLabelText(label).props.accessibilityState?.selected === true);

async function tap(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

const returnPoint = readReturnPoint;

// the storage mock's functions are jest.fn themselves: a spy's implementation outlives restoreAllMocks
const storeItem = jest.mocked(AsyncStorage.setItem).getMockImplementation();
afterEach(() => jest.mocked(AsyncStorage.setItem).mockImplementation(storeItem));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  reloadSessionForTests();
  // what a search result leaves behind
  await saveReturnPoint({ kind: 'video', videoId: 42 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the shell', () => {
  it('opens on the home page with "Accueil" lit, keeps the screen on and shows each label under its icon', async () => {
    renderShell({ kind: 'home' });
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getVideos).toHaveBeenCalledTimes(1);
    expect(selectedItems()).toEqual(['Accueil']);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    // drawn for the eye; a screen reader hears the tab's own label
    for (const label of LABELS)
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('opens the single video with its code and lights "Accueil"; "Nouveautés" then loads the new videos', async () => {
    renderShell({ kind: 'video', videoId: 42 });
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getOneVideo).toHaveBeenCalledWith(42n);
    expect(selectedItems()).toEqual(['Accueil']);
    expect(await returnPoint()).toEqual({ kind: 'video', videoId: 42 });

    await tap('Nouveautés');
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getNewVideos).toHaveBeenCalledTimes(1);
    expect(selectedItems()).toEqual(['Nouveautés']);
    expect(await returnPoint()).toEqual({ kind: 'new' });
  });

  it('lights "Accueil" on the artist feed, whose videos it loads with the code', async () => {
    renderShell({ kind: 'artist', artistId: 7 });
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getArtistVideos).toHaveBeenCalledWith(7);
    expect(selectedItems()).toEqual(['Accueil']);
  });

  it.each([
    ['Nouveautés', { kind: 'new' }],
    ['Rechercher', { kind: 'video', videoId: 42 }],
    ['Accueil', { kind: 'home' }],
    ['Déjà vu', { kind: 'video', videoId: 42 }],
    ['Artistes', { kind: 'video', videoId: 42 }],
  ])('"%s" leaves the return point at %j', async (label, expected) => {
    renderShell({ kind: 'seen' });
    await tap(label);
    expect(await returnPoint()).toEqual(expected);
    expect(selectedItems()).toEqual([label]);
  });

  it('opens the page at once while the return point is written, page then code, in that order', async () => {
    renderShell({ kind: 'seen' });
    const writes: { value: string; done: () => void }[] = [];
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation((_key, value) => new Promise((done) => writes.push({ value, done: () => done() })));
    await tap('Accueil');
    // the first write still held: the page has switched and loads already
    expect(selectedItems()).toEqual(['Accueil']);
    expect(backend.getVideos).toHaveBeenCalledTimes(1);
    expect(writes.map(({ value }) => value)).toEqual(['2']);
    await act(async () => writes[0]?.done());
    expect(writes.map(({ value }) => value)).toEqual(['2', '0']);
  });

  it('switches on every tap, however slow the store', async () => {
    renderShell({ kind: 'home' });
    const write = deferred();
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(() => write.promise);
    await tap('Nouveautés');
    await tap('Déjà vu');
    expect(selectedItems()).toEqual(['Déjà vu']);
    expect(backend.getNewVideos).toHaveBeenCalledTimes(1);
    await act(async () => write.resolve());
    expect(selectedItems()).toEqual(['Déjà vu']);
  });

  it('sets the page up afresh on every switch, the same item tapped again included', async () => {
    renderShell({ kind: 'home' });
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
    renderShell({ kind: 'home' });
    await tap(label);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });
});

describe("the shell's steps", () => {
  const shellStack = () => {
    const root = navigationRef.getRootState();
    return root?.routes[root.index]?.state as StackNavigationState<ShellParamList>;
  };
  const steps = () => shellStack().routes.map((route) => route.params.page);
  const act_ = (step: () => void) => act(async () => step());

  it('adds a step for each switch, none for the page on show, and Back sets the page before up afresh', async () => {
    renderShell({ kind: 'home' });
    await tap('Rechercher');
    await tap('Artistes');
    const artistsKey = shellStack().routes[2]?.key;
    await tap('Artistes');
    expect(steps()).toEqual([{ kind: 'home' }, { kind: 'search' }, { kind: 'artists' }]);
    // the page tapped again is a page of its own, in the same step
    expect(shellStack().routes[2]?.key).not.toBe(artistsKey);
    await act_(() => navigationRef.goBack());
    expect(screen.getByText('Recherche de vidéos')).toBeTruthy();
    await act_(() => navigationRef.goBack());
    await screen.findByText('Aucune vidéo disponible');
    expect(backend.getVideos).toHaveBeenCalledTimes(2);
    expect(selectedItems()).toEqual(['Accueil']);
  });

  it("leads a feed's back arrow to the page that opened it, or to its opener when the shell opened on it", async () => {
    const fromSearch = renderShell({ kind: 'search' });
    await act_(() => showPage({ kind: 'video', videoId: 42 }));
    expect(backend.getOneVideo).toHaveBeenCalledWith(42n);
    await tap('Retour');
    expect(steps()).toEqual([{ kind: 'search' }]);
    fromSearch.unmount();

    renderShell({ kind: 'artist', artistId: 7 });
    await tap('Retour');
    expect(steps()).toEqual([{ kind: 'artists' }]);
    expect(screen.getByRole('header', { name: 'Rechercher un artiste' })).toBeTruthy();
    // the shell's own feeds have no way back but the bar
    await tap('Accueil');
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  it('returns to a page by the step below when it shows that page, else in place of the page on show', async () => {
    renderShell({ kind: 'search' });
    await act_(() => showPage({ kind: 'video', videoId: 42 }));
    await act_(() => returnToPage({ kind: 'search' }));
    expect(steps()).toEqual([{ kind: 'search' }]);
    await act_(() => showPage({ kind: 'home' }));
    await act_(() => returnToPage({ kind: 'new' }));
    expect(steps()).toEqual([{ kind: 'search' }, { kind: 'new' }]);
  });
});
