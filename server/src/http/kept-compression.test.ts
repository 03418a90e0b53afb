import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { keptJsonRoute, registerCompression, sendKeptJson } from './compression.ts';

const jsonType = 'application/json; charset=utf-8';

function answerOf(bytes: number): Buffer {
  const items: { id: number; title: string }[] = [];
  for (let i = 0; JSON.stringify(items).length < bytes; i++) items.push({ id: i, title: `Vidéo ${i % 97}` });
  return Buffer.from(JSON.stringify(items));
}

function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(encoding, undefined);
  return body;
}

describe('kept answers sent compressed, as the plugin would', () => {
  let app: FastifyInstance;
  const answers = { small: answerOf(600), feed: answerOf(16_000), large: answerOf(300 * 1024) };
  type Size = keyof typeof answers;
  before(async () => {
    app = Fastify();
    // another header naming Vary first, as cors does
    app.addHook('onRequest', (_req, reply, done) => {
      reply.header('vary', 'Origin');
      done();
    });
    await registerCompression(app);
    app.post<{ Params: { size: Size } }>('/kept/:size', keptJsonRoute, (req, reply) =>
      sendKeptJson(req, reply, answers[req.params.size], jsonType),
    );
    app.post<{ Params: { size: Size } }>('/plugin/:size', (req, reply) =>
      reply.type(jsonType).send(Buffer.from(answers[req.params.size])),
    );
  });
  after(() => app.close());

  const post = (path: string, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: path, headers });

  test('the same encoding as the plugin for each Accept-Encoding, and the same bytes once decoded', async () => {
    const cases: [Record<string, string>, string | undefined][] = [
      [{}, undefined],
      [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
      [{ 'accept-encoding': 'gzip' }, 'gzip'],
      [{ 'accept-encoding': 'GZIP' }, 'gzip'],
      [{ 'accept-encoding': 'x-gzip' }, 'gzip'],
      [{ 'accept-encoding': '*' }, 'gzip'],
      [{ 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
      [{ 'accept-encoding': 'br;q=0.5, gzip;q=0.8' }, 'gzip'],
      [{ 'accept-encoding': 'gzip;q=0.5, br;q=0.9' }, 'br'],
      [{ 'accept-encoding': 'br;q=0, gzip;q=0' }, undefined],
      [{ 'accept-encoding': 'identity;q=0' }, undefined],
      [{ 'accept-encoding': 'identity' }, undefined],
      [{ 'accept-encoding': 'deflate' }, undefined],
      [{ 'accept-encoding': '' }, undefined],
      [{ 'accept-encoding': 'gzip', 'x-no-compression': '1' }, undefined],
    ];
    for (const [headers, expected] of cases) {
      for (const size of ['feed', 'large'] as const) {
        const what = `${JSON.stringify(headers)} ${size}`;
        const [kept, plugin] = await Promise.all([
          post(`/kept/${size}`, headers),
          post(`/plugin/${size}`, headers),
        ]);
        assert.equal(kept.statusCode, 200, what);
        assert.equal(kept.headers['content-encoding'], expected, what);
        assert.equal(plugin.headers['content-encoding'], expected, `${what} (plugin)`);
        assert.equal(kept.headers.vary, plugin.headers.vary, what);
        assert.equal(kept.headers['content-type'], jsonType, what);
        assert.equal(Number(kept.headers['content-length']), kept.rawPayload.length, what);
        assert.ok(decoded(expected, kept.rawPayload).equals(answers[size]), what);
        if (expected) assert.ok(kept.rawPayload.length < answers[size].length / 3, what);
      }
    }
  });

  test('under a kilobyte an answer goes as it is; sent again it goes as the same bytes', async () => {
    const small = await post('/kept/small', { 'accept-encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.headers.vary, 'Origin');
    assert.ok(small.rawPayload.equals(answers.small));
    for (const size of ['feed', 'large'] as const) {
      const [first, again] = await Promise.all(
        [0, 1].map(() => post(`/kept/${size}`, { 'accept-encoding': 'gzip' })),
      );
      assert.ok(first!.rawPayload.equals(again!.rawPayload), size);
    }
  });
});
