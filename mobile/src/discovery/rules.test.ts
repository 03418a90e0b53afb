import { ArtistEntry, CatalogueEntry } from '../backend';
import { filterRows, filterRowsOf } from './filterRows';
import { artistFilterKeys, videoFilterKeys } from './rowTexts';

const video = (title: string, anom: string, aprenom: string, views = 0n) =>
  new CatalogueEntry(1n, title, anom, aprenom, views);
const artist = (nom: string, prenom: string, videos = 0n, views = 0n) =>
  new ArtistEntry(1n, nom, prenom, videos, views);

const catalogue = [
  video('Lumière de Bouaké', 'Traoré', 'Awa'),
  video('Kora sous les étoiles', 'Diabaté', 'Moussa'),
  video('Été à Grand-Bassam', 'Bamba', 'Fatoumata'),
  video('Lumière de Bouaké', 'Traoré', 'Awa'),
  video('Ete sans accent', 'Kouamé', 'Koffi'),
];
const videoRows = filterRowsOf(catalogue, videoFilterKeys);

describe('search filter', () => {
  const cases: [string, string, string[]][] = [
    ['an empty text keeps every entry, in order, doubles included', '', ['0', '1', '2', '3', '4']],
    ['the title', 'kora', ['1']],
    ['the family name', 'TRAORÉ', ['0', '3']],
    ['the given name alone', 'fatou', ['2']],
    ['awa and AWA alike', 'AWA', ['0', '3']],
    ['é does not match e', 'été', ['2']],
    ['e does not match é', 'ete', ['4']],
    ['a text across both names matches no field', 'traoré awa', []],
    ['spaces are not trimmed', ' sous ', ['1']],
    ['a trailing space is kept', 'awa ', []],
    ['a title word that matches several entries keeps their order', 'lumière', ['0', '3']],
    ['nothing matches', 'zouglou', []],
  ];
  test.each(cases)('%s', (_name, text, keys) => {
    expect(filterRows(videoRows, text).map((row) => String(catalogue.indexOf(row.entry)))).toEqual(keys);
  });

  test('the kept rows are the loaded rows themselves, so their views are not rebuilt', () => {
    const [first] = filterRows(videoRows, 'awa');
    expect(first).toBe(videoRows[0]);
    expect(filterRows(videoRows, '')).toBe(videoRows);
  });
});

describe('artists filter: family name, a space, given name', () => {
  const list = [artist('Traoré', 'Awa'), artist('Diabaté', 'Moussa'), artist('', '')];
  const rows = filterRowsOf(list, artistFilterKeys);
  const cases: [string, string, string[]][] = [
    ['an empty text keeps every artist', '', ['0', '1', '2']],
    ['the family name', 'traoré', ['0']],
    ['the given name in capitals', 'AWA', ['0']],
    ['from the family name into the given name', 'é a', ['0']],
    ['given name then family name does not match', 'awa traoré', []],
    ['a single space matches the nameless artist and every joined name', ' ', ['0', '1', '2']],
    ['two spaces match nothing', '  ', []],
    ['é does not match e', 'diabate', []],
  ];
  test.each(cases)('%s', (_name, text, keys) => {
    expect(filterRows(rows, text).map((row) => String(list.indexOf(row.entry)))).toEqual(keys);
  });
});

test('a text holding the character that joins the keys still matches one key at a time', () => {
  const list = [video('a\u0000b', 'a', 'b'), video('x', 'a', 'b')];
  const rows = filterRowsOf(list, videoFilterKeys);
  expect(filterRows(rows, 'A\u0000B').map((row) => row.entry)).toEqual([list[0]]);
});
