import { decodeAnswer } from './answer';
import { BackendError } from './BackendError';
import { charsetOf } from './charset';
import { member } from './json';

test.each<[string | null, string | null]>([
  ['application/json', 'UTF-8'],
  ['Application/JSON', 'UTF-8'],
  ['application/json;', 'UTF-8'],
  ['text/plain; charset=UTF-8', 'UTF-8'],
  ['text/plain;charset="utf-8";format=flowed', 'UTF-8'],
  ['text/plain ; format=flowed ; charset = utf-8', null],
  ['text/plain; charset="utf\\-8"', 'UTF-8'],
  ['text/plain; charset=utf8', 'ISO-8859-1'],
  ['application/json; charset=windows-1252', 'ISO-8859-1'],
  ['application/json; charset="ISO_8859-1:1987"', 'ISO-8859-1'],
  ['application/json; charset=ISO_8859-1:1987', null],
  ['text/plain; charset=ANSI_X3.4-1968', 'US-ASCII'],
  ['text/plain; charset=IBM367; charset=utf-8', 'US-ASCII'],
  ['text/html', 'ISO-8859-1'],
  [null, 'ISO-8859-1'],
  ['', null],
  ['application/', null],
  ['application/json charset=utf-8', null],
  ['application/json; charset="utf-8', null],
  ['application/json, text/html', null],
])('Content-Type %p reads as %p (null: unreadable)', (header, expected) => {
  if (expected === null) expect(() => charsetOf(header)).toThrow();
  else expect(charsetOf(header)).toBe(expected);
});

const utf8 = (text: string) => ({ body: Buffer.from(text, 'utf8'), contentType: 'application/json' });

test.each<[string, string, unknown]>([
  ['an integer stays an integer', '[42, -7, 0, -0]', [42n, -7n, 0n, 0n]],
  ['a fraction or an exponent makes a float', '[42.0, 1e2, 0.5, -1E-3]', [42, 100, 0.5, -0.001]],
  [
    'integers beyond 2^53 keep every digit',
    '[9007199254740993, -9223372036854775808]',
    [9007199254740993n, -9223372036854775808n],
  ],
  ['a repeated member keeps its last value', '{"a":1,"a":2}', { a: 2n }],
  ['texts with escapes', '["\\u00e9\\n\\"", "é"]', ['é\n"', 'é']],
])('%s', (_name, text, expected) => {
  expect(decodeAnswer(utf8(text))).toEqual(expected);
});

test('a __proto__ member is an own member, not a prototype', () => {
  const value = decodeAnswer(utf8('{"__proto__":{"author":"X"}}'));
  expect(value).not.toBeNull();
  expect(member(value as never, 'author')).toBeUndefined();
  expect(member(value as never, '__proto__')).toEqual({ author: 'X' });
});

test.each([
  ['an integer beyond 64 bits', '9223372036854775808'],
  ['a thousand-digit integer', '1'.repeat(1000)],
  ['a trailing comma', '[1,]'],
  ['a leading zero', '[01]'],
  ['a byte order mark', '\ufeff[]'],
  ['nothing', ''],
  ['nesting deeper than the stack', '['.repeat(200000)],
])('%s fails with a BackendError', (_name, text) => {
  expect(() => decodeAnswer(utf8(text))).toThrow(BackendError);
});
