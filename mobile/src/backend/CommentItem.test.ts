import { CommentItem } from './CommentItem';
import type { JsonObject } from './json';

const fields = (c: CommentItem) => [c.firstName, c.lastName, c.content, c.date, c.time];

// JS numbers stand for JSON floats and bigints for JSON integers, as the answer decoder gives them.
test.each<[string, JsonObject, string[]]>([
  [
    'a full comment',
    { prenom: 'Awa', nom: 'Koné', contenu: 'Top', cdate: '2026-12-20', ctime: '14:05' },
    ['Awa', 'Koné', 'Top', '2026-12-20', '14:05'],
  ],
  ['an empty object', {}, ['', '', '', 'null', 'null']],
  ['nulls read as absent', { prenom: null, contenu: null, cdate: null }, ['', '', '', 'null', 'null']],
  [
    'values that are not text show their text form',
    { nom: 7n, contenu: { a: [1n, true] }, cdate: 12, ctime: false },
    ['', '7', '{"a":[1,true]}', '12.0', 'false'],
  ],
])('%s', (_name, object, expected) => {
  expect(fields(CommentItem.fromJson(object))).toEqual(expected);
});
