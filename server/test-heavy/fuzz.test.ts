import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { mediaAddress } from '../src/services/addresses.ts';
import { addComment } from '../src/services/comments.ts';
import { debitView } from '../src/services/purchases.ts';
import { testBackends, pgliteBackend } from '../src/test-support/databases.ts';
import {
  account,
  formBody,
  formType,
  loginToken,
  smallCatalogue,
  startTestApp,
  testPassword,
  type TestApp,
} from '../src/test-support/harness.ts';
import { apiPrefix, endpoints, signupPath } from '../src/wire.ts';
import { apiPaths, badRequest, badRequestWithCode, rawRequest, type BadRequest } from './malformed.ts';
import { mediaSecret } from '../src/services/service-secrets.ts';
import { messages } from '../src/messages.ts';
import { originWithoutRequest } from '../src/settings.ts';
import { inParallel, jsonTextType, jsonType, sendRaw, snapshot, type Snapshot } from './support.ts';

const seed = Number(process.env.KELVARA_FUZZ_SEED ?? 20250601);

/** A catalogue, two accounts with a balance, a purchase and a comment: something to break. */
async function seeded(t: TestApp): Promise<{ code: string; videoIds: number[]; urls: string[] }> {
  const catalogue = await smallCatalogue(t.ctx);
  const userId = await account(t.ctx, '0701020304', 100);
  await account(t.ctx, '0701020305', 50, { nom: 'Yao', prenom: 'Éric' });
  await debitView(t.ctx, userId, catalogue.sources[0]!);
  await addComment(t.ctx, userId, catalogue.videoIds[0]!, 'Très beau clip');
  const code = await loginToken(t.app, '0701020304');
  // Made by the first feed or media request: made here, so that the fuzzing changes nothing.
  await mediaSecret(t.ctx);
  return { code, videoIds: catalogue.videoIds, urls: catalogue.sources };
}

function pathOf(req: BadRequest): string {
  return req.url.split('?')[0] ?? '';
}

/** The shape every refusal of the protocol's endpoints has; the app reads "message" from it. */
function checkAnswer(
  req: BadRequest,
  status: number,
  type: string | undefined,
  text: string,
  mustRefuse: (req: BadRequest) => boolean,
): void {
  const where = `${req.method} ${req.url.slice(0, 80)} → ${status}: ${text.slice(0, 200)}`;
  assert.ok(status < 500, where);
  const api = pathOf(req).startsWith(apiPrefix);
  if (mustRefuse(req)) assert.ok(status >= 400, where);
  if (api && status >= 400 && req.method !== 'HEAD') {
    assert.equal(type, 'application/json; charset=utf-8', where);
    const body = JSON.parse(text) as { success?: unknown; message?: unknown };
    assert.equal(body.success, false, where);
    assert.equal(typeof body.message, 'string', where);
  }
}

const postPathsSet = new Set(apiPaths.filter((p) => p !== endpoints.artists && p !== endpoints.catalogue));
/** Without a valid session code, every POST endpoint of the protocol refuses. */
const anyPost = (req: BadRequest) => req.method === 'POST' && postPathsSet.has(pathOf(req));
/** With one, the two endpoints that write must still refuse what they were sent. */
const anyWrite = (req: BadRequest) => req.url === endpoints.debit || req.url === endpoints.addComment;

async function inject(app: FastifyInstance, req: BadRequest, mustRefuse = anyPost) {
  const res = await app.inject({
    method: req.method as 'POST',
    url: req.url,
    headers: req.headers,
    ...(req.payload ? { payload: req.payload } : {}),
  });
  checkAnswer(req, res.statusCode, res.headers['content-type'] as string | undefined, res.body, mustRefuse);
  return res.statusCode;
}

async function stillServes(t: TestApp): Promise<void> {
  const code = await loginToken(t.app, '0701020305');
  const res = await t.app.inject({
    method: 'POST',
    url: endpoints.videos,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: `codeP=${code}`,
  });
  assert.equal(res.statusCode, 200);
  assert.equal((res.json() as unknown[]).length, 3);
}

for (const backend of testBackends()) {
  describe(`malformed requests through app.inject (${backend.name})`, () => {
    let t: TestApp;
    let fixture: Awaited<ReturnType<typeof seeded>>;
    let before_: Snapshot;
    before(async () => {
      t = await startTestApp(backend);
      fixture = await seeded(t);
      before_ = await snapshot(t.ctx.db);
    });
    after(() => t.close());

    test('thousands without a session code: no 5xx, refusals in the protocol shape, nothing changes', async () => {
      const statuses = new Map<number, number>();
      await fc.assert(
        fc.asyncProperty(badRequest, async (req) => {
          const status = await inject(t.app, req);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }),
        { numRuns: 4000, seed },
      );
      // The batch reached past the parsers: refusals of fields and of sessions, not only of bytes.
      for (const status of [400, 401, 404, 413, 415]) assert.ok(statuses.has(status), `no ${status} seen`);
      assert.deepEqual(await snapshot(t.ctx.db), before_);
    });

    test('NUL or half a surrogate pair in any text field of any endpoint: 400 on that field, nothing written', async () => {
      const page = await t.app.inject({ method: 'GET', url: signupPath });
      const cookie = String(page.headers['set-cookie']).split(';')[0] ?? '';
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
      const unbought = mediaAddress(originWithoutRequest(t.settings), fixture.urls[1]!);
      const video = String(fixture.videoIds[1]);
      // Each request would succeed, and most would write, with its fields as they are here.
      const requests: [string, Record<string, string>][] = [
        [endpoints.login, { phone: '0701020305', password: testPassword }],
        [endpoints.videos, { codeP: fixture.code }],
        [endpoints.seenVideos, { codeP: fixture.code }],
        [endpoints.newVideos, { codeP: fixture.code }],
        [endpoints.oneVideo, { codeP: fixture.code, videoID: video }],
        [endpoints.artistVideos, { codeP: fixture.code, artistID: '1' }],
        [endpoints.debit, { codeP: fixture.code, url: unbought }],
        [endpoints.comments, { codeP: fixture.code, videoID: video }],
        [endpoints.addComment, { codeP: fixture.code, videoID: video, contenu: 'Bonjour' }],
        [
          signupPath,
          {
            csrf,
            phone: '0701020399',
            nom: 'Bamba',
            prenom: 'Ali',
            password: testPassword,
            password2: testPassword,
          },
        ],
      ];
      const spoilt = (name: string, value: string): string[] => [
        '\u0000',
        `${value}\u0000`,
        `\u0000${value}`,
        '\ud800',
        `${value.slice(0, 3)}\udc00${value.slice(3)}`,
        // the address's path is percent-decoded before it is looked up
        ...(name === 'url' ? [value.replace('.mp4', '%00.mp4'), value.replace('/media/', '/media/%00')] : []),
      ];
      let sent = 0;
      for (const [url, fields] of requests) {
        for (const [name, value] of Object.entries(fields)) {
          for (const bad of spoilt(name, value)) {
            const body = { ...fields, [name]: bad };
            // a form cannot carry half a surrogate pair: its UTF-8 would be a replacement character
            const halfPair = /[\ud800-\udfff]/.test(bad);
            const forms = url === signupPath ? [formType] : [formType, jsonTextType, jsonType];
            for (const type of halfPair ? [jsonTextType, jsonType] : forms) {
              const res = await t.app.inject({
                method: 'POST',
                url,
                headers: { 'content-type': type, ...(url === signupPath ? { cookie } : {}) },
                payload: type === formType ? formBody(body) : JSON.stringify(body),
              });
              const where = `${url} ${name}=${JSON.stringify(bad)} as ${type}: ${res.body.slice(0, 200)}`;
              assert.equal(res.statusCode, 400, where);
              if (url === signupPath) {
                assert.match(res.body, /formulaire envoyé est invalide/, where);
              } else {
                assert.deepEqual(res.json(), { success: false, message: messages.badField(name) }, where);
              }
              sent++;
            }
          }
        }
      }
      assert.ok(sent > 150);
      assert.deepEqual(await snapshot(t.ctx.db), before_);
    });

    test('with a valid session code but wrong fields: nothing is debited or stored', async () => {
      const addresses = fixture.urls.map((source) => mediaAddress(originWithoutRequest(t.settings), source));
      await fc.assert(
        fc.asyncProperty(
          badRequestWithCode(fixture.code, fixture.videoIds, [...fixture.urls, ...addresses]),
          (req) => inject(t.app, req, anyWrite).then(() => undefined),
        ),
        { numRuns: 800, seed },
      );
      await stillServes(t);
      const after_ = await snapshot(t.ctx.db);
      // The login just above added a session: only that may differ.
      assert.deepEqual({ ...after_, sessions: undefined }, { ...before_, sessions: undefined });
      assert.equal(after_.sessions!.length, before_.sessions!.length + 1);
    });
  });
}

describe('malformed requests over a real socket (pglite)', () => {
  let t: TestApp;
  let port: number;
  let before_: Snapshot;
  before(async () => {
    t = await startTestApp(pgliteBackend);
    await seeded(t);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    before_ = await snapshot(t.ctx.db);
  });
  after(() => t.close());

  test('bad framing, odd request lines and headers: never a 5xx, the service stays up', async () => {
    const requests = fc.sample(rawRequest, { numRuns: 400, seed });
    const answers = await inParallel(
      16,
      requests.map((bytes) => () => sendRaw(port, bytes)),
    );
    answers.forEach((statuses, i) => {
      for (const s of statuses)
        assert.ok(s < 500, `${s} for ${requests[i]!.subarray(0, 120).toString('latin1')}`);
    });
    assert.ok(answers.filter((s) => s.includes(400)).length > 20);
    assert.deepEqual(
      await sendRaw(port, Buffer.from(`GET ${endpoints.artists} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)),
      [200],
    );
    assert.deepEqual(await snapshot(t.ctx.db), before_);
  });
});

describe('malformed requests with the rate limits on (pglite)', () => {
  let t: TestApp;
  let before_: Snapshot;
  before(async () => {
    t = await startTestApp(pgliteBackend, { rateLimits: true });
    await seeded(t);
    before_ = await snapshot(t.ctx.db, ['rate_limits']);
  });
  after(() => t.close());

  test('the limiter answers 429 in the right shape and nothing else changes', async () => {
    const attempts = fc.sample(
      fc
        .tuple(badRequest, fc.constantFrom(endpoints.login, signupPath))
        .map(([req, url]) => ({ ...req, url, method: 'POST' })),
      { numRuns: 150, seed },
    );
    const others = fc.sample(badRequest, { numRuns: 150, seed: seed + 1 });
    const statuses: number[] = [];
    for (const req of [...attempts, ...others]) {
      const res = await t.app.inject({
        method: req.method as 'POST',
        url: req.url,
        headers: req.headers,
        ...(req.payload ? { payload: req.payload } : {}),
      });
      checkAnswer(req, res.statusCode, res.headers['content-type'] as string | undefined, res.body, anyPost);
      if (res.statusCode === 429 && req.url === signupPath)
        assert.match(String(res.headers['content-type']), /^text\/html/);
      statuses.push(res.statusCode);
    }
    // 60 attempts a minute from one address: most of the 150 are refused by the limiter.
    assert.ok(statuses.slice(0, 150).filter((s) => s === 429).length >= 80);
    assert.ok(statuses.slice(150).some((s) => s !== 429));
    assert.deepEqual(await snapshot(t.ctx.db, ['rate_limits']), before_);
  });
});
