import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from './errors.ts';
import { optionalText, parseForm, recordId } from './body.ts';

const status = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    return err instanceof HttpError ? err.status : -1;
  }
  return 0;
};

describe('form bodies', () => {
  test('decode as the app encodes them, accents and + included', () => {
    assert.deepEqual(
      { ...parseForm('codeP=abc&videoID=42&t=a+%C3%A9') },
      { codeP: 'abc', videoID: '42', t: 'a é' },
    );
    assert.deepEqual({ ...parseForm('') }, {});
    assert.deepEqual({ ...parseForm('x=') }, { x: '' });
  });

  test('refuse what a form cannot mean', () => {
    for (const body of ['a=%FF', 'a=%C3', 'a=%G1', 'a=%4', 'a=1&a=2']) {
      assert.equal(
        status(() => parseForm(body)),
        400,
        body,
      );
    }
  });

  test('a form never yields an inherited or array value', () => {
    const fields = parseForm('__proto__=x&constructor=y');
    assert.equal(optionalText(fields, '__proto__'), 'x');
    assert.equal(optionalText(fields, 'toString'), undefined);
  });
});

describe('field readers', () => {
  test('record numbers: JSON integers and decimal texts; impossible numbers name nothing', () => {
    const cases: [unknown, number | null][] = [
      [42, 42],
      ['42', 42],
      [' 17 ', 17],
      ['0', null],
      [-3, null],
      ['99999999999', null],
    ];
    for (const [value, expected] of cases)
      assert.equal(recordId({ id: value }, 'id'), expected, String(value));
  });

  test('wrong types are refused with 400', () => {
    for (const value of [undefined, 'abc', '12.5', 12.5, [1], { n: 1 }, true, '']) {
      assert.equal(
        status(() => recordId({ id: value }, 'id')),
        400,
        JSON.stringify(value),
      );
    }
    for (const value of [1, [], {}, true, 'a\u0000b', '\ud800']) {
      assert.equal(
        status(() => optionalText({ t: value }, 't')),
        400,
        JSON.stringify(value),
      );
    }
    assert.equal(optionalText({ t: null }, 't'), undefined);
  });
});
