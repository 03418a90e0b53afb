import fc from 'fast-check';
import { bodyLimit } from '../src/http/body.ts';
import { formBody, formType } from '../src/test-support/harness.ts';
import { apiPrefix, endpoints, mediaPath, sharePath, signupPath } from '../src/wire.ts';
import { jsonTextType, jsonType } from './support.ts';

/** A request as app.inject takes it; `payload` is the exact body bytes. */
export interface BadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: Buffer;
}

export const apiPaths: string[] = Object.values(endpoints);
const fieldNames = [
  'codeP',
  'url',
  'videoID',
  'artistID',
  'contenu',
  'phone',
  'password',
  'password2',
  'csrf',
];

const oddPaths = [
  signupPath,
  `${sharePath}1`,
  `${sharePath}0`,
  `${sharePath}abc`,
  `${sharePath}99999999999`,
  `${sharePath}-1`,
  `${sharePath}%00`,
  `${mediaPath}p0.mp4`,
  `${mediaPath}../package.json`,
  `${mediaPath}%2e%2e/%2e%2e/etc/passwd`,
  `${mediaPath}.hidden`,
  apiPrefix,
  apiPrefix.slice(0, -1),
  `${apiPrefix}..${endpoints.artists}`,
  `/${endpoints.artists}`,
  `${endpoints.artists}/`,
  endpoints.artists.toUpperCase(),
  `${endpoints.videos}?codeP=x&codeP=y`,
  `${endpoints.artists}?%`,
  `${endpoints.debit};x`,
  `${apiPrefix}%67etall.php`,
  `${endpoints.artists}%00`,
  '/%',
  '/%ff',
  `${signupPath}/..`,
  `/${'a'.repeat(5000)}`,
  `${sharePath}${'9'.repeat(300)}`,
];

const path: fc.Arbitrary<string> = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...apiPaths) },
  { weight: 2, arbitrary: fc.constantFrom(...oddPaths) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...apiPaths), fc.string({ unit: 'binary', maxLength: 12 }))
      .map(([p, s]) => `${p}${encodeURIComponent(s)}`),
  },
);

const method: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.constant('POST') },
  { weight: 2, arbitrary: fc.constantFrom('GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD') },
);

const contentType: fc.Arbitrary<string | undefined> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(formType, jsonTextType, jsonType, 'application/json', 'text/plain'),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/x-www-form-urlencoded',
      'application/json; charset=latin1',
      'text/plain; charset=iso-8859-1',
      'application/x-www-form-urlencoded; charset=utf-16',
      'application/json; charset="utf-8"',
      'APPLICATION/JSON; CHARSET=UTF-8',
      'multipart/form-data; boundary=xyz',
      'application/xml',
      'text/html',
      'application/octet-stream',
      'image/png',
      ';',
      'application/json;;;charset=',
      'text/plain; charset',
      '*/*',
      'application/',
      '',
    ),
  },
  { weight: 1, arbitrary: fc.stringMatching(/^[ -~]{0,40}$/) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

const loneHalves = fc.constantFrom('\ud800', '\udfff', 'a\udc00b', '\ud83d');
const awkwardText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', ' ', '\u0000', 'a\u0000b', '\t\n', 'é'.repeat(1001), ' '.repeat(50)),
  loneHalves,
);

/** Values of the wrong type, or of the right type with contents no field accepts. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(1e308, -0, 2 ** 53 + 1, 2 ** 31, -(2 ** 31) - 1, 0, -1),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 3 }),
  awkwardText,
);

const fieldName = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...fieldNames) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'extra', '', 'codep', 'CODEP') },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

/** A JSON object of the protocol's field names holding wrong values; no codeP is ever valid. */
const jsonObjectText: fc.Arbitrary<string> = fc
  .dictionary(fieldName, wrongValue, { maxKeys: 5 })
  .map((o) => JSON.stringify(o));

const brokenJson = fc.oneof(
  jsonObjectText.chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n))),
  fc.constantFrom(
    '[]',
    'null',
    '1',
    '"x"',
    'true',
    '{',
    '}',
    '{"a":}',
    '{"videoID":1e999999}',
    '{"videoID":123456789012345678901234567890}',
    '{"videoID":-0.0}',
    '{"codeP":"x","codeP":"y"}',
    '\ufeff{}',
    '{"contenu":"\\ud800"}',
    '{"contenu":"\\u0000"}',
    "{'codeP':'x'}",
    '{"codeP":NaN}',
    '{"url":"a"} trailing',
    `${'['.repeat(5000)}${']'.repeat(5000)}`,
    `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`,
  ),
  fc.json({ maxDepth: 3 }),
);

const percentGarbage = fc.constantFrom(
  '%',
  '%%',
  '%zz',
  '%C3',
  '%FF%FE',
  '%00',
  '%C0%AF',
  '%ED%A0%80',
  '+%2',
  '%%%%',
  '%E2%82',
);

const formValue = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }).map(encodeURIComponent),
  percentGarbage,
  fc.string({ maxLength: 20 }),
  fc.constantFrom('é', 'a+b', '1e9', '0x10', '-5', ' 1 ', '99999999999999999999'),
);

/** Form bodies: repeated fields, percent-garbage, raw non-ASCII and bare separators. */
const brokenForm = fc.oneof(
  fc
    .array(fc.tuple(fieldName, formValue), { minLength: 1, maxLength: 6 })
    .map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${v}`).join('&')),
  fc.constantFrom(
    'codeP=a&codeP=b',
    'videoID=1&videoID=1',
    '&&&',
    '=',
    '==',
    'codeP',
    'codeP=&codeP=',
    '%=%',
  ),
  fc
    .tuple(fc.constantFrom(...fieldNames), fc.constantFrom(...fieldNames))
    .map(([a, b]) => `${a}=1&${b}=2&${a}=3`),
);

const badUtf8 = fc.constantFrom(
  [0xff],
  [0xfe, 0xff],
  [0x80],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xc3],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
);

/** Bytes that are not UTF-8, alone or inside an otherwise sensible body. */
const invalidUtf8 = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('{"phone":"', '{"codeP":"', 'codeP=', 'contenu=', '{"contenu":"', ''),
      badUtf8,
      fc.constantFrom('"}', '', '&videoID=1', '"'),
    )
    .map(([a, bad, b]) => Buffer.concat([Buffer.from(a), Buffer.from(bad), Buffer.from(b)])),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
);

const oversized = fc
  .integer({ min: bodyLimit + 1, max: bodyLimit * 3 })
  .map((n) => Buffer.from(`{"codeP":"${'a'.repeat(n)}"}`));

const body: fc.Arbitrary<Buffer | undefined> = fc.oneof(
  { weight: 6, arbitrary: jsonObjectText.map((t) => Buffer.from(t)) },
  { weight: 4, arbitrary: brokenJson.map((t) => Buffer.from(t)) },
  { weight: 4, arbitrary: brokenForm.map((t) => Buffer.from(t)) },
  { weight: 3, arbitrary: invalidUtf8 },
  { weight: 1, arbitrary: oversized },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/** Malformed requests across every endpoint; none carries a valid session code. */
export const badRequest: fc.Arbitrary<BadRequest> = fc
  .record({ method, url: path, type: contentType, payload: body })
  .map(({ method: m, url, type, payload }): BadRequest => ({
    method: m,
    url,
    headers: type === undefined ? {} : ({ 'content-type': type } as Record<string, string>),
    ...(payload === undefined || m === 'GET' || m === 'HEAD' ? {} : { payload }),
  }));

const protocolType = fc.constantFrom(formType, jsonTextType, jsonType);
const jsonKind = fc.constantFrom(jsonTextType, jsonType);

function encodeFor(type: string, fields: Record<string, unknown>): Buffer {
  if (type !== formType) return Buffer.from(JSON.stringify(fields));
  const texts = Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]);
  return Buffer.from(formBody(Object.fromEntries(texts) as Record<string, string>));
}

/** True when a value would name a record of a small test database. */
function couldNameRecord(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\+?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n < 100_000;
}

/** Identifiers no record has, or that are no identifier at all. */
const wrongId = fc.oneof(
  wrongValue.filter((v) => !couldNameRecord(v)),
  fc.constantFrom('abc', '12.5', '', '1e3', '0x10', 999_999, '999999', 0, '0', -4, '-4'),
);

/**
 * Requests that carry the valid `code` of a user and are still wrong: each writing endpoint
 * gets at least one field it must refuse, so none may change anything.
 */
export function badRequestWithCode(
  code: string,
  videoIds: number[],
  knownUrls: string[],
): fc.Arbitrary<BadRequest> {
  const goodId = fc.constantFrom(...videoIds);
  const unknownUrl = fc
    .oneof(awkwardText, fc.webUrl(), fc.constant('http://kelvara.test/media/none.mp4'))
    .filter((u) => !knownUrls.some((k) => k === u || k.endsWith(`/${u}`)));
  const badContenu = fc.oneof(
    wrongValue.filter((v) => typeof v !== 'string' || v.trim() === '' || /[\u0000\ud800-\udfff]/u.test(v)),
    fc.constantFrom('', '   ', '\n\t', 'x'.repeat(1001), '😀'.repeat(1001), ' a\u0000 '),
  );
  // A known address with a NUL in its path once percent-decoded (in its query it would be ignored).
  const nulInPath = fc
    .tuple(fc.constantFrom(...knownUrls.filter((u) => u.includes(mediaPath))), fc.nat())
    .map(([u, at]) => {
      const start = u.indexOf(mediaPath) + mediaPath.length;
      const end = u.includes('?') ? u.indexOf('?') : u.length;
      const cut = start + (at % (end - start + 1));
      return `${u.slice(0, cut)}%00${u.slice(cut)}`;
    });
  const dispatch = fc
    .oneof(
      wrongValue.filter((v) => typeof v !== 'string'),
      unknownUrl,
      nulInPath,
    )
    .map((url) => ({ path: endpoints.debit, fields: { codeP: code, url } as Record<string, unknown> }));
  const addComment = fc
    .oneof(
      fc.record({ videoID: wrongId, contenu: fc.oneof(badContenu, fc.constant('Bonjour')) }),
      fc.record({ videoID: goodId, contenu: badContenu }),
    )
    .map(({ videoID, contenu }) => ({
      path: endpoints.addComment,
      fields: { videoID, codeP: code, contenu },
    }));
  const writes = fc.tuple(fc.oneof(dispatch, addComment), jsonKind);
  const reads = fc.tuple(
    fc
      .record({
        path: fc.constantFrom(
          endpoints.oneVideo,
          endpoints.artistVideos,
          endpoints.comments,
          endpoints.videos,
        ),
        id: wrongId,
        extra: fc.dictionary(fc.string({ maxLength: 6 }), wrongValue, { maxKeys: 2 }),
      })
      .map(({ path: p, id, extra }) => ({
        path: p,
        fields: { ...extra, codeP: code, videoID: id, artistID: id } as Record<string, unknown>,
      })),
    protocolType,
  );
  return fc.oneof(writes, reads).map(([{ path: p, fields }, type]) => ({
    method: 'POST',
    url: p,
    headers: { 'content-type': type },
    payload: encodeFor(type, fields),
  }));
}

const framing = fc.constantFrom(
  'exact',
  'exact',
  'exact',
  'truncated',
  'overlong',
  'no-length',
  'chunked',
  'bad-chunks',
  'two-lengths',
  'negative-length',
  'letter-length',
);

const oddTarget = fc.constantFrom(
  '*',
  `http://elsewhere.example${endpoints.artists}`,
  '/a b',
  '/\x7f',
  '/\u00e9',
  '',
  `${endpoints.artists}\x00`,
);

const oddHeader = fc.constantFrom(
  'X-A: b\x01c',
  ' folded: yes',
  'NoColon',
  `X-Long: ${'a'.repeat(20_000)}`,
  'Host: elsewhere.example',
  'Content-Type: text/plain\r\nContent-Type: application/json',
  'Transfer-Encoding: gzip',
  'Expect: 100-continue',
);

/** Raw HTTP/1.1 bytes: bad framing, odd request lines and headers around a malformed request. */
export const rawRequest: fc.Arbitrary<Buffer> = fc
  .record({
    req: badRequest,
    version: fc.constantFrom('HTTP/1.1', 'HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1x'),
    framing,
    target: fc.option(oddTarget, { freq: 8 }),
    header: fc.option(oddHeader, { freq: 6 }),
  })
  .map(({ req, version, framing: how, target, header }) => {
    const payload = req.payload ?? Buffer.alloc(0);
    const lines = [`${req.method} ${target ?? req.url} ${version}`, 'Host: 127.0.0.1', 'Connection: close'];
    const type = req.headers['content-type'];
    if (type !== undefined) lines.push(`Content-Type: ${type}`);
    if (header !== null) lines.push(header);
    let tail: Buffer = payload;
    switch (how) {
      case 'exact':
        lines.push(`Content-Length: ${payload.length}`);
        break;
      case 'truncated':
        lines.push(`Content-Length: ${payload.length + 10}`);
        break;
      case 'overlong':
        lines.push(`Content-Length: ${Math.max(0, payload.length - 5)}`);
        break;
      case 'no-length':
        break;
      case 'chunked':
        lines.push('Transfer-Encoding: chunked');
        tail = Buffer.concat([
          Buffer.from(`${payload.length.toString(16)}\r\n`),
          payload,
          Buffer.from('\r\n0\r\n\r\n'),
        ]);
        break;
      case 'bad-chunks':
        lines.push('Transfer-Encoding: chunked');
        tail = Buffer.concat([Buffer.from('zz\r\n'), payload]);
        break;
      case 'two-lengths':
        lines.push(`Content-Length: ${payload.length}`, `Content-Length: ${payload.length + 1}`);
        break;
      case 'negative-length':
        lines.push('Content-Length: -1');
        break;
      case 'letter-length':
        lines.push('Content-Length: abc');
        break;
    }
    return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), tail]);
  });
