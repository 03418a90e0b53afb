import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';

import { decodeAnswer } from './answer';
import { BackendError } from './BackendError';
import { encodeForm, encodeJsonObject } from './encodings';
import type { JsonObject, JsonValue } from './json';
import { readWholeNumber, textForm } from './readings';
import { decodeUtf8 } from './utf8';
import { VIDEO_KEYS, VideoItem } from './VideoItem';

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

const { jsonValue } = fc.letrec<{ jsonValue: JsonValue }>((tie) => ({
  jsonValue: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('17', ' 42 ', '0x1F', '-0X8000000000000000', 'true', 'True', '12.0', ''),
    fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
    fc.double(),
    fc.array(tie('jsonValue'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('jsonValue'), { maxKeys: 3 }) as fc.Arbitrary<JsonObject>,
  ),
}));

const videoObject: fc.Arbitrary<JsonObject> = fc.dictionary(
  fc.oneof(fc.constantFrom(...Object.values(VIDEO_KEYS)), fc.string()),
  jsonValue,
  { maxKeys: 10 },
);

test('fromJson never throws and always yields well-typed fields', () => {
  fc.assert(
    fc.property(videoObject, (object) => {
      const video = VideoItem.fromJson(object);
      for (const n of [video.videoId, video.viewCount, video.commentCount]) {
        expect(typeof n === 'bigint' && n >= INT64_MIN && n <= INT64_MAX).toBe(true);
      }
      for (const t of [video.videoUrl, video.author, video.description, video.title])
        expect(typeof t).toBe('string');
      expect(typeof video.viewed).toBe('boolean');
    }),
    { numRuns: 500 },
  );
});

test('a JSON integer keeps its value, and its text form reads back to it', () => {
  fc.assert(
    fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (n) => {
      expect(VideoItem.fromJson({ videoID: n }).videoId).toBe(n);
      expect(readWholeNumber(` ${textForm(n)}\n`)).toBe(n);
      const hex = `${n < 0n ? '-' : '+'}0x${(n < 0n ? -n : n).toString(16)}`;
      expect(readWholeNumber(hex)).toBe(n);
    }),
  );
});

const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'text/plain; charset=US-ASCII',
  'text/html',
  'text/plain; charset="latin1"',
];

test('decoding any bytes either gives a value or fails with a BackendError', () => {
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    jsonValue.map((v) => Buffer.from(textForm(Array.isArray(v) ? v : [v]), 'utf8')),
  );
  fc.assert(
    fc.property(bytes, fc.oneof(fc.constantFrom(...CONTENT_TYPES), fc.string()), (body, contentType) => {
      try {
        decodeAnswer({ body, contentType });
      } catch (error) {
        expect(error).toBeInstanceOf(BackendError);
      }
    }),
    { numRuns: 1000 },
  );
});

test('the UTF-8 decoder agrees with a strict reference decoder on any bytes', () => {
  const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 32 }),
    fc.string({ unit: 'binary' }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
    fc.array(fc.constantFrom(0x41, 0x80, 0xbf, 0xc2, 0xe0, 0xed, 0xa0, 0xf0, 0xf4, 0x90, 0x8f), {
      maxLength: 8,
    }),
  );
  fc.assert(
    fc.property(bytes, (input) => {
      const data = Uint8Array.from(input);
      let expected: string | null;
      try {
        expected = reference.decode(data);
      } catch {
        expected = null;
      }
      let actual: string | null;
      try {
        actual = decodeUtf8(data);
      } catch {
        actual = null;
      }
      expect(actual).toBe(expected);
    }),
    { numRuns: 2000 },
  );
});

test('form and JSON bodies read back to the fields they were built from', () => {
  const text = fc.string({ unit: 'grapheme' });
  fc.assert(
    fc.property(fc.array(fc.tuple(text, text), { maxLength: 4 }), (fields) => {
      const form = encodeForm(fields);
      expect(form).toMatch(/^[A-Za-z0-9\-._~+%=&]*$/);
      expect([...new URLSearchParams(form)]).toEqual(fields);
      const members = fields.map(([k, v], i): [string, string] => [`${i}:${k}`, v]);
      expect(Object.entries(JSON.parse(encodeJsonObject(members)) as Record<string, string>)).toEqual(
        members,
      );
    }),
  );
});
