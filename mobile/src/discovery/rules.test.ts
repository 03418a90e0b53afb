import { ArtistEntry, CatalogueEntry } from '../backend';
import { filterRows, filterRowsOf } from './filterRows';
import { artistFilterKeys, videoFilterKeys } from './rowTexts';

const video = (title: string, lastName: string, firstName: string, views = 0n) =>
  new CatalogueEntry(1n, title, lastName, firstName, views);
const artist = (lastName: string, firstName: string, videos = 0n, views = 0n) =>
  new ArtistEntry(1n, lastName, firstName, videos, views);

const catalogue = [
  video('Lumière de Bouaké', 'Traoré', 'Awa'),
  video('Kora sous les étoiles', 'Diabaté', 'Moussa'),
  video('Été à Grand-Bassam', 'Bamba', 'Fatoumata'),
  video('Le griot et l’enfant', 'Diabaté', 'Moussa'),
  video("Cœur d'Abidjan", 'Kouamé', 'Koffi'),
  video('Lumière de Bouaké', 'Traoré', 'Awa'),
];
const videoRows = filterRowsOf(catalogue, videoFilterKeys);
const kept = (rows: typeof videoRows, text: string) =>
  filterRows(rows, text).map((row) => catalogue.indexOf(row.entry));

describe('search filter', () => {
  const cases: [string, string, number[]][] = [
    ['an empty text keeps every entry, in order, doubles included', '', [0, 1, 2, 3, 4, 5]],
    ['spaces alone are no word and keep every entry', ' \u00a0 ', [0, 1, 2, 3, 4, 5]],
    ['the given name alone, in capitals', 'FATOU', [2]],
    ['accents typed without: a name', 'traore', [0, 5]],
    ['accents typed without: a title', 'Lumiere', [0, 5]],
    ['accents typed without: a capital', 'ete', [2]],
    ['accents typed where the title has none', 'kôra', [1]],
    ['a straight apostrophe finds a curly one', "l'enfant", [3]],
    ['a curly apostrophe finds a straight one', 'd’abidjan', [4]],
    ['a ligature typed as two letters', 'coeur', [4]],
    ['two letters typed as a ligature', 'cœur', [4]],
    ['the space a phone keyboard adds', 'Bouaké ', [0, 5]],
    ['spaces around and between words', '  kora   sous ', [1]],
    ['both names as the row shows them', 'Traoré Awa', [0, 5]],
    ['both names the other way round', 'Awa Traoré', [0, 5]],
    ['a title word and a name', 'griot moussa', [3]],
    ['title words out of order', 'étoiles kora', [1]],
    ['every word must be found somewhere', 'kora traoré', []],
    ['a hyphen stays a letter of the title', 'grand-bassam', [2]],
    ['nothing matches', 'zouglou', []],
  ];
  test.each(cases)('%s', (_name, text, expected) => {
    expect(kept(videoRows, text)).toEqual(expected);
  });

  test('every entry the plain lower-case substring of a field finds is still found', () => {
    const hard = [
      ...catalogue,
      video('Ça va, L’ÉTÉ', 'Ng\u0301uessan', 'Yao  Jean'),
      video('İstanbul', 'Æsa', 'ǅordan'),
    ];
    const rows = filterRowsOf(hard, videoFilterKeys);
    for (const [at, entry] of hard.entries())
      for (const field of videoFilterKeys(entry)) {
        const lower = field.toLowerCase();
        for (let start = 0; start < lower.length; start++)
          for (let end = start + 1; end <= lower.length; end++) {
            const text = lower.slice(start, end);
            const found = filterRows(rows, text).some((row) => row.entry === entry);
            if (!found) throw new Error(`entry ${at} lost for ${JSON.stringify(text)}`);
          }
      }
  });

  test('the kept rows are the loaded rows themselves, so their views are not rebuilt', () => {
    const [first] = filterRows(videoRows, 'awa');
    expect(first).toBe(videoRows[0]);
    expect(filterRows(videoRows, '  ')).toBe(videoRows);
  });

  test('a word holding the character that joins the keys still matches one key at a time', () => {
    const list = [video('a\u0000b', 'a', 'b'), video('x', 'a', 'b')];
    const rows = filterRowsOf(list, videoFilterKeys);
    expect(filterRows(rows, 'A\u0000B').map((row) => row.entry)).toEqual([list[0]]);
  });
});

describe('artists filter: the words of "last name, first name"', () => {
  const list = [
    artist('Traoré', 'Awa'),
    artist('Diabaté', 'Moussa'),
    artist('', ''),
    artist("N'Guessan", 'Yao'),
  ];
  const rows = filterRowsOf(list, artistFilterKeys);
  const cases: [string, string, number[]][] = [
    ['an empty text keeps every artist', '', [0, 1, 2, 3]],
    ['a single space keeps every artist, the nameless one included', ' ', [0, 1, 2, 3]],
    ['the given name in capitals', 'AWA', [0]],
    ['from the family name into the given name', 'oré a', [0]],
    ['given name then family name', 'awa traoré', [0]],
    ['accents typed without', 'diabate', [1]],
    ['a curly apostrophe', 'n’guessan', [3]],
    ['a trailing space', 'moussa ', [1]],
    ['a word of nobody', 'awa moussa', []],
  ];
  test.each(cases)('%s', (_name, text, expected) => {
    expect(filterRows(rows, text).map((row) => list.indexOf(row.entry))).toEqual(expected);
  });
});
