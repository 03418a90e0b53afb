import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settingsFromEnv } from '../settings.ts';
import { pgliteBackend } from '../test-support/databases.ts';
import {
  signedIn,
  smallCatalogue,
  startTestApp,
  type SmallCatalogue,
  type TestApp,
  debitRequest,
} from '../test-support/harness.ts';
import { endpoints, sharePath } from '../wire.ts';

// Without a public URL every address handed out follows the origin the client reached.

type Headers = Record<string, string>;

async function feed(t: TestApp, code: string, headers: Headers): Promise<string[]> {
  const res = await t.app.inject({
    method: 'POST',
    url: endpoints.videos,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
    payload: JSON.stringify({ codeP: code }),
  });
  assert.equal(res.statusCode, 200);
  return (res.json() as { video: string }[]).map((v) => v.video);
}

describe('addresses on the origin of the request', () => {
  let t: TestApp;
  let cat: SmallCatalogue;
  let code: string;
  before(async () => {
    // the server as the README's phone steps start it
    const { publicUrl, host, port } = settingsFromEnv({ HOST: '0.0.0.0' });
    // every host let through: what is tested here is the origin made of it
    t = await startTestApp(pgliteBackend, { publicUrl, host, port, allowedHosts: '*' });
    cat = await smallCatalogue(t.ctx);
    ({ code } = await signedIn(t, '0701020304', 100));
  });
  after(() => t.close());

  test('a phone on the LAN gets its feed, shared page and debit on the LAN host', async () => {
    const lan = { host: '192.168.1.20:8080' };
    const [a, b, remote] = await feed(t, code, lan);
    assert.match(
      a ?? '',
      /^http:\/\/192\.168\.1\.20:8080\/media\/clip-a\.mp4\?u=\d+&k=[0-9a-f]{16}&e=\d+&s=[\w-]{22}$/,
    );
    assert.match(b ?? '', /^http:\/\/192\.168\.1\.20:8080\/media\/clip-b\.mp4\?/);
    assert.equal(remote, cat.sources[2], 'an https source is handed out as it is');

    // the same viewer on another host in the same quarter hour: not the first host's cached addresses
    const [local] = await feed(t, code, { host: 'localhost:8080' });
    assert.match(local ?? '', /^http:\/\/localhost:8080\/media\/clip-a\.mp4\?/);

    const debit = await debitRequest(t.app, code, a, { ...lan });
    assert.deepEqual([debit.statusCode, debit.json().solde], [200, '90']);

    const page = await t.app.inject({ method: 'GET', url: `${sharePath}${cat.videoIds[0]}`, headers: lan });
    assert.match(
      page.body,
      /<video src="http:\/\/192\.168\.1\.20:8080\/media\/clip-a\.mp4\?u=anonymous&amp;/,
    );
    assert.match(page.body, /property="og:url" content="http:\/\/192\.168\.1\.20:8080\/video\/\d+"/);
  });

  test('forwarded headers from an untrusted client are ignored; an odd Host falls back to localhost', async () => {
    const cases: [Headers, string][] = [
      [
        { host: 'kelvara.lan', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
        'http://kelvara.lan',
      ],
      [{ host: '[fd00::20]:8080' }, 'http://[fd00::20]:8080'],
      [{ host: 'Kelvara.LAN:8080' }, 'http://kelvara.lan:8080'],
      [{ host: 'evil.example/x?' }, 'http://localhost:8080'],
      [{ host: 'a@evil.example' }, 'http://localhost:8080'],
      [{ host: '"><b>' }, 'http://localhost:8080'],
    ];
    for (const [headers, origin] of cases) {
      const [first] = await feed(t, code, headers);
      assert.ok(first?.startsWith(`${origin}/media/clip-a.mp4?`), `${JSON.stringify(headers)}: ${first}`);
    }
  });
});

describe('addresses behind a trusted proxy', () => {
  let t: TestApp;
  let code: string;
  before(async () => {
    // injected requests come from 127.0.0.1, the proxy here
    t = await startTestApp(pgliteBackend, {
      publicUrl: undefined,
      trustProxy: ['127.0.0.1'],
      allowedHosts: ['kelvara.app', '10.0.0.5', 'localhost'],
    });
    await smallCatalogue(t.ctx);
    ({ code } = await signedIn(t, '0701020304', 100));
  });
  after(() => t.close());

  test("follow the forwarded scheme and host, the last proxy's word when several", async () => {
    const forwarded = {
      host: '10.0.0.5:8080',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'kelvara.app',
    };
    assert.match((await feed(t, code, forwarded))[0] ?? '', /^https:\/\/kelvara\.app\/media\//);
    const chained = {
      host: '10.0.0.5',
      'x-forwarded-proto': 'http, https',
      'x-forwarded-host': 'a.example, kelvara.app',
    };
    assert.match((await feed(t, code, chained))[0] ?? '', /^https:\/\/kelvara\.app\/media\//);
    const odd = { host: '10.0.0.5', 'x-forwarded-proto': 'gopher' };
    assert.match((await feed(t, code, odd))[0] ?? '', /^http:\/\/10\.0\.0\.5\/media\//);
    // the host checked is the one the proxy forwards
    const other = await t.app.inject({
      method: 'POST',
      url: endpoints.videos,
      headers: { host: 'kelvara.app', 'x-forwarded-host': 'evil.example', 'content-type': 'text/plain' },
      payload: JSON.stringify({ codeP: code }),
    });
    assert.equal(other.statusCode, 400);
  });
});

describe('a configured public URL', () => {
  let t: TestApp;
  let code: string;
  before(async () => {
    t = await startTestApp(pgliteBackend, {
      publicUrl: 'https://kelvara.app',
      trustProxy: ['127.0.0.1'],
      allowedHosts: '*',
    });
    await smallCatalogue(t.ctx);
    ({ code } = await signedIn(t, '0701020304', 100));
  });
  after(() => t.close());

  test('wins over the Host and any forwarded header', async () => {
    const headers = { host: '192.168.1.20:8080', 'x-forwarded-host': 'other.example' };
    assert.match((await feed(t, code, headers))[0] ?? '', /^https:\/\/kelvara\.app\/media\/clip-a\.mp4\?/);
  });
});
