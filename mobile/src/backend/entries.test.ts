import { ArtistEntry } from './ArtistEntry';
import { CatalogueEntry } from './CatalogueEntry';
import type { JsonObject } from './json';

// JS numbers stand for JSON floats and bigints for JSON integers, as the answer decoder gives them.

const CATALOGUE_DEFAULTS = {
  videoId: 0n,
  title: '',
  artistLastName: '',
  artistFirstName: '',
  views: 0n,
  poster: null as string | null,
  thumb: null as string | null,
};

const catalogue: [string, JsonObject, Partial<typeof CATALOGUE_DEFAULTS>][] = [
  ['an empty object', {}, {}],
  [
    'every key',
    { videoID: 42n, titre: 'Été', nom: 'Traoré', prenom: 'Awa', views: 12n, title: 'ignoré' },
    { videoId: 42n, title: 'Été', artistLastName: 'Traoré', artistFirstName: 'Awa', views: 12n },
  ],
  ['id and views as texts', { videoID: '42', views: ' 12 ' }, { videoId: 42n, views: 12n }],
  ['id 42.0 and views 12.0 are no whole numbers', { videoID: 42, views: 12 }, {}],
  ['non-numeric id and views', { videoID: 'abc', views: 'douze' }, {}],
  ['null reads as absent', { videoID: null, titre: null, nom: null, views: null }, {}],
  [
    'names as numbers keep their text form',
    { nom: 7n, prenom: 0.5 },
    { artistLastName: '7', artistFirstName: '0.5' },
  ],
  ['the picture', { poster: 'https://h/p.jpg', thumb: 'AAAA' }, { poster: 'https://h/p.jpg', thumb: 'AAAA' }],
  ['a picture that is no text is none', { poster: 7n, thumb: '' }, {}],
];

test.each(catalogue)('catalogue entry: %s', (_name, object, expected) => {
  expect({ ...CatalogueEntry.fromJson(object) }).toEqual({ ...CATALOGUE_DEFAULTS, ...expected });
});

const ARTIST_DEFAULTS = { artistId: 0n, lastName: '', firstName: '', videos: 0n, views: 0n };

const artists: [string, JsonObject, Partial<typeof ARTIST_DEFAULTS>][] = [
  ['an empty object', {}, {}],
  [
    'every key',
    { artistID: 7n, nom: 'Traoré', prenom: 'Awa', videos: '3', views: 120n },
    { artistId: 7n, lastName: 'Traoré', firstName: 'Awa', videos: 3n, views: 120n },
  ],
  ['id as text', { artistID: '7' }, { artistId: 7n }],
  ['unreadable id and counts', { artistID: '7a', videos: 3.5, views: 'beaucoup' }, {}],
  ['an empty name stays empty', { nom: '', prenom: true }, { firstName: 'true' }],
];

test.each(artists)('artist entry: %s', (_name, object, expected) => {
  expect({ ...ArtistEntry.fromJson(object) }).toEqual({ ...ARTIST_DEFAULTS, ...expected });
});
