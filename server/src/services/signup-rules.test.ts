import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalizePhone } from './signup-rules.ts';

test('a phone is kept in one form, however it was typed', () => {
  const cases: [string, string][] = [
    ['0102030405', '0102030405'],
    ['01 02 03 04 05', '0102030405'],
    ['01.02.03.04.05', '0102030405'],
    ['01-02-03-04-05', '0102030405'],
    ['+225 01 02 03 04 05', '0102030405'],
    ['+2250102030405', '0102030405'],
    ['00225 01 02 03 04 05', '0102030405'],
    ['(+225) 01-02-03-04-05', '0102030405'],
    [' +225\u00a001 02 03 04 05 ', '0102030405'],
    // Not an Ivorian number of ten digits: its country code stays, written with "+".
    ['+33 6 12 34 56 78', '+33612345678'],
    ['0033 6 12 34 56 78', '+33612345678'],
    ['+225 0102', '+2250102'],
  ];
  assert.deepEqual(
    cases.map(([typed]) => [typed, normalizePhone(typed)]),
    cases,
  );
});
