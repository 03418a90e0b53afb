import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as backend from '../backend';
import { ArtistEntry, BackendError, CatalogueEntry } from '../backend';
import type { JsonObject } from '../backend/json';
import { readReturnPoint, reloadSessionForTests } from '../session';
import * as shared from '../shared';
import { logger } from '../shared';
import { deferred } from '../test-support/deferred';
import { fakeNetwork } from '../test-support/network';
import { renderInApp } from '../test-support/render';
import { ArtistsPage } from './ArtistsPage';
import { SearchPage } from './SearchPage';

jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  getCatalogue: jest.fn(),
  getArtists: jest.fn(),
}));
jest.mock('../shared', () => ({ ...jest.requireActual('../shared'), showPage: jest.fn() }));

const getCatalogue = jest.mocked(backend.getCatalogue);
const getArtists = jest.mocked(backend.getArtists);
const showPage = jest.mocked(shared.showPage);

const videos = (...objects: JsonObject[]) => objects.map(CatalogueEntry.fromJson);
const artists = (...objects: JsonObject[]) => objects.map(ArtistEntry.fromJson);

const rowTexts = (rowId: string) =>
  screen.queryAllByTestId(rowId).map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((node) => node.props.children as string),
  );
const titles = (rowId: string) => rowTexts(rowId).map(([title]) => title);
const type = (fieldId: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(fieldId), text));

let info: jest.SpyInstance;

// the storage mock's functions are jest.fn themselves: a spy's implementation outlives restoreAllMocks
const storeItem = jest.mocked(AsyncStorage.setItem).getMockImplementation();
afterEach(() => jest.mocked(AsyncStorage.setItem).mockImplementation(storeItem));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  reloadSessionForTests();
  info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('row texts as the server sends them', () => {
  it.each<[string, JsonObject, string[]]>([
    [
      'every key',
      { titre: 'Été', nom: 'Traoré', prenom: 'Awa', views: 12n },
      ['Été', 'Traoré Awa - 12 vues'],
    ],
    ['views as text', { titre: 'a', nom: 'B', prenom: 'C', views: '12' }, ['a', 'B C - 12 vues']],
    ['views not numeric', { titre: 'a', nom: 'B', prenom: 'C', views: 'douze' }, ['a', 'B C - 0 vue']],
    ['one view', { titre: 'a', nom: 'B', prenom: 'C', views: 1n }, ['a', 'B C - 1 vue']],
    ['no names, no views', { titre: 'a' }, ['a', '  - 0 vue']],
  ])('search row, %s', async (_name, object, expected) => {
    getCatalogue.mockResolvedValue(videos(object));
    renderInApp(<SearchPage />);
    await screen.findByTestId('search-row');
    expect(rowTexts('search-row')).toEqual([expected]);
    expect(screen.getByLabelText(`Lire ${expected[0]}`)).toBeTruthy();
  });

  it.each<[string, JsonObject, string[]]>([
    [
      'counts as text and number',
      { nom: 'Traoré', prenom: 'Awa', videos: '3', views: 120n },
      ['Traoré Awa', '3 vidéos  •  120 vues'],
    ],
    [
      'counts absent or not numeric',
      { nom: 'Bamba', prenom: 'Fatou', views: '1.5' },
      ['Bamba Fatou', '0 vidéo  •  0 vue'],
    ],
    [
      'one of each',
      { nom: 'Koné', prenom: 'Ali', videos: 1n, views: '1' },
      ['Koné Ali', '1 vidéo  •  1 vue'],
    ],
    ['no names: a single space', {}, [' ', '0 vidéo  •  0 vue']],
  ])('artist card, %s', async (_name, object, expected) => {
    getArtists.mockResolvedValue(artists(object));
    renderInApp(<ArtistsPage />);
    await screen.findByTestId('artist-row');
    expect(rowTexts('artist-row')).toEqual([expected]);
    expect(screen.getByLabelText(`Voir les vidéos de ${expected[0]}`)).toBeTruthy();
  });
});

describe('the field filters the loaded list on every change', () => {
  it('search: every word in the title or the names; no match says so; clearing lists every entry again', async () => {
    getCatalogue.mockResolvedValue(
      videos(
        { titre: 'Lumière', nom: 'Traoré', prenom: 'Awa' },
        { titre: 'Kora', nom: 'Diabaté', prenom: 'Moussa' },
        { titre: 'Été', nom: 'Bamba', prenom: 'Fatoumata' },
      ),
    );
    renderInApp(<SearchPage />);
    await screen.findAllByTestId('search-row');
    expect(titles('search-row')).toEqual(['Lumière', 'Kora', 'Été']);
    await type('search-field', 'AWA lumiere ');
    expect(titles('search-row')).toEqual(['Lumière']);
    expect(screen.queryByText('Aucun résultat')).toBeNull();
    await type('search-field', 'kora awa');
    expect(titles('search-row')).toEqual([]);
    expect(screen.getByTestId('search-list-no-result')).toHaveTextContent('Aucun résultat');
    await act(async () => fireEvent.press(screen.getByLabelText('Effacer')));
    expect(titles('search-row')).toEqual(['Lumière', 'Kora', 'Été']);
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });

  it('artists: the words of the name in any order; no match says so', async () => {
    getArtists.mockResolvedValue(
      artists({ nom: 'Traoré', prenom: 'Awa' }, { nom: 'Diabaté', prenom: 'Moussa' }),
    );
    renderInApp(<ArtistsPage />);
    await screen.findAllByTestId('artist-row');
    await type('artists-field', 'awa traore');
    expect(titles('artist-row')).toEqual(['Traoré Awa']);
    await type('artists-field', 'awa moussa');
    expect(titles('artist-row')).toEqual([]);
    expect(screen.getByTestId('artists-list-no-result')).toHaveTextContent('Aucun résultat');
  });

  it.each([
    ['search', () => <SearchPage />, 'search'],
    ['artists', () => <ArtistsPage />, 'artists'],
  ] as const)('%s: an empty load stays blank, whatever the field holds', async (_name, page, id) => {
    getCatalogue.mockResolvedValue([]);
    getArtists.mockResolvedValue([]);
    renderInApp(page());
    await screen.findByTestId(`${id}-list`);
    await type(`${id}-field`, 'awa');
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });

  it.each([
    ['search', () => <SearchPage />, 'search', 'search-row'],
    ['artists', () => <ArtistsPage />, 'artists', 'artist-row'],
  ] as const)('%s: text typed during the load waits for the next change', async (_name, page, id, rowId) => {
    const catalogue = deferred<CatalogueEntry[]>();
    const list = deferred<ArtistEntry[]>();
    getCatalogue.mockReturnValue(catalogue.promise);
    getArtists.mockReturnValue(list.promise);
    renderInApp(page());
    await type(`${id}-field`, 'zzz');
    expect(screen.getByTestId(`${id}-page-spinner`)).toBeTruthy();
    await act(async () =>
      catalogue.resolve(
        videos({ titre: 'Kora', nom: 'A', prenom: 'B' }, { titre: 'Été', nom: 'C', prenom: 'D' }),
      ),
    );
    await act(async () => list.resolve(artists({ nom: 'Kora', prenom: 'B' }, { nom: 'Été', prenom: 'D' })));
    expect(titles(rowId)).toHaveLength(2);
    await type(`${id}-field`, 'zzzé');
    expect(titles(rowId)).toEqual([]);
    await type(`${id}-field`, 'é');
    expect(titles(rowId)).toHaveLength(1);
  });
});

describe('failed loads', () => {
  const noNetwork = new TypeError('Network request failed');
  it.each<[string, () => React.ReactElement, jest.Mock, Error, string]>([
    [
      'search, no answer',
      () => <SearchPage />,
      getCatalogue,
      noNetwork,
      'Erreur lors du chargement des vidéos : Network request failed',
    ],
    [
      'search, a status other than 200',
      () => <SearchPage />,
      getCatalogue,
      new BackendError('Erreur serveur : 500', 500),
      'Erreur lors du chargement des vidéos : Erreur serveur : 500',
    ],
    [
      'artists, no answer',
      () => <ArtistsPage />,
      getArtists,
      noNetwork,
      'Erreur lors du chargement des artistes : Network request failed',
    ],
    [
      'artists, a status other than 200',
      () => <ArtistsPage />,
      getArtists,
      new BackendError('Erreur serveur : 404', 404),
      'Erreur lors du chargement des artistes',
    ],
    [
      'artists, an answer that is not an array',
      () => <ArtistsPage />,
      getArtists,
      new BackendError('Format de réponse inattendu'),
      'Erreur lors du chargement des artistes : Format de réponse inattendu',
    ],
  ])(
    '%s: the failure with a retry, not an empty list, and one log line',
    async (_name, page, load, error, logged) => {
      load.mockRejectedValue(error);
      renderInApp(page());
      expect(await screen.findByText('Pas de connexion')).toBeTruthy();
      expect(screen.queryByTestId(/-page-spinner$/)).toBeNull();
      expect(screen.queryByTestId(/-list$/)).toBeNull();
      expect(info.mock.calls).toEqual([[logged]]);
    },
  );

  it.each([
    [
      'search',
      () => <SearchPage />,
      'search-row',
      () => getCatalogue.mockResolvedValue(videos({ titre: 'Kora' })),
    ],
    [
      'artists',
      () => <ArtistsPage />,
      'artist-row',
      () => getArtists.mockResolvedValue(artists({ nom: 'Kora' })),
    ],
  ])('%s: "Réessayer", then the network coming back, load again', async (_name, page, rowId, answer) => {
    const network = fakeNetwork();
    getCatalogue.mockRejectedValue(noNetwork);
    getArtists.mockRejectedValue(noNetwork);
    renderInApp(page());
    const retry = await screen.findByText('Réessayer');
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    answer();
    await network.offline();
    await network.online();
    expect(await screen.findAllByTestId(rowId)).toHaveLength(1);
    expect(getCatalogue.mock.calls.length + getArtists.mock.calls.length).toBe(3);
  });
});

describe('opening an entry: the feed opens at once and the return point is written', () => {
  it.each([
    [
      'a video id as text',
      () => <SearchPage />,
      { videoID: '42', titre: 'a' },
      'search-row',
      [5, 42, { kind: 'video', videoId: 42 }],
    ],
    [
      'an absent video id',
      () => <SearchPage />,
      { titre: 'a' },
      'search-row',
      [5, 0, { kind: 'video', videoId: 0 }],
    ],
    [
      'an artist id as text',
      () => <ArtistsPage />,
      { artistID: '7' },
      'artist-row',
      [6, 7, { kind: 'artist', artistId: 7 }],
    ],
    ['an absent artist id', () => <ArtistsPage />, {}, 'artist-row', [6, 0, { kind: 'artist', artistId: 0 }]],
  ] as const)('%s', async (_name, page, object, rowId, [param1, param2, opened]) => {
    getCatalogue.mockResolvedValue(videos(object));
    getArtists.mockResolvedValue(artists(object));
    // the return point's writes as they reach the device, each held until released
    const writes: { value: string; done: () => void }[] = [];
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation((_key, value) => new Promise((done) => writes.push({ value, done: () => done() })));
    renderInApp(page());
    const row = await screen.findByTestId(rowId);
    // the title opens as the play button does (a press goes up to the row's touch area)
    await act(async () => fireEvent.press(within(row).getByTestId(`${rowId}-title`)));
    expect(showPage.mock.calls).toEqual([[opened]]);
    expect(writes.map(({ value }) => value)).toEqual([String(param1)]);
    await act(async () => writes[0]?.done());
    expect(writes.map(({ value }) => value)).toEqual([String(param1), String(param2)]);
  });

  it('the return point of an entry opened is written in full though its page has gone', async () => {
    getCatalogue.mockResolvedValue(videos({ videoID: 42n, titre: 'a' }));
    renderInApp(<SearchPage />);
    const play = await screen.findByTestId('search-row-play');
    const write = deferred();
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce((key, value) =>
        write.promise.then(() => AsyncStorage.multiSet([[key, value]])),
      );
    await act(async () => fireEvent.press(play));
    screen.unmount();
    await act(async () => write.resolve());
    reloadSessionForTests();
    expect(await readReturnPoint()).toEqual({ kind: 'video', videoId: 42 });
    expect(showPage.mock.calls).toEqual([[{ kind: 'video', videoId: 42 }]]);
  });
});
