import assert from 'node:assert/strict';
import os from 'node:os';
import v8 from 'node:v8';
import vm from 'node:vm';
import { test } from 'node:test';
import { messages } from '../messages.ts';
import { signedAddresses } from '../services/feeds.ts';
import { testSettings, type Settings } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import { formBody, formType, signedIn, smallCatalogue, startTestApp } from '../test-support/harness.ts';
import { endpoints } from '../wire.ts';
import { hostAllowed } from './allowed-hosts.ts';

/** An address of this machine's own interfaces, as a phone on the LAN reaches it. */
const lanAddress =
  Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address ?? '127.0.0.1';

test('which hosts the service answers for, by setting', () => {
  const cases: [Partial<Settings>, string[], string[]][] = [
    [
      { publicUrl: 'https://kelvara.app', allowedHosts: undefined },
      ['kelvara.app', 'KELVARA.app:443', 'kelvara.app.', 'localhost:8080', '127.0.0.1:5', '[::1]:80', ''],
      [
        'evil.example',
        'kelvara.app.evil.example',
        'xkelvara.app',
        lanAddress === '127.0.0.1' ? 'x' : lanAddress,
      ],
    ],
    [
      { publicUrl: undefined, allowedHosts: undefined },
      [`${lanAddress}:8080`, os.hostname(), `${os.hostname()}.local`, 'localhost', '127.0.0.1:41234'],
      ['evil.example', `h1-${'a'.repeat(100)}.example`, '10.255.255.254'],
    ],
    [
      { publicUrl: 'https://kelvara.app', allowedHosts: ['api.kelvara.app', '[::1]'] },
      ['api.kelvara.app:8443', '[::1]:8080'],
      ['kelvara.app', 'localhost', '127.0.0.1'],
    ],
    [{ publicUrl: undefined, allowedHosts: '*' }, ['evil.example', 'a:1'], []],
  ];
  for (const [changes, yes, no] of cases) {
    const allowed = hostAllowed(testSettings(changes));
    for (const host of yes) assert.equal(allowed(host), true, `${JSON.stringify(changes)} ${host}`);
    for (const host of no) assert.equal(allowed(host), false, `${JSON.stringify(changes)} ${host}`);
  }
});

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Heap in use once what can be collected is. */
function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

for (const backend of testBackends()) {
  test(`feeds under ever new long Host values keep memory bounded; a host not listed gets 400 before any work (${backend.name})`, async () => {
    // Every host allowed and addresses from each request's own origin: the cache's own bound holds.
    const t = await startTestApp(backend, { publicUrl: undefined, allowedHosts: '*' });
    try {
      await smallCatalogue(t.ctx);
      const { code } = await signedIn(t, '0701020304');
      const feed = (host: string) =>
        t.app.inject({
          method: 'POST',
          url: endpoints.videos,
          headers: { host, 'content-type': formType },
          payload: formBody({ codeP: code }),
        });
      assert.equal((await feed('kelvara.test')).statusCode, 200);
      const before = heapUsed();
      const label = 'a'.repeat(15_000);
      for (let i = 0; i < 5000; i++) {
        const res = await feed(`h${i}-${label}.example`);
        if (i === 0) assert.match(res.body, new RegExp(`"http://h0-a+\\.example/media/clip-a\\.mp4\\?`));
        assert.equal(res.statusCode, 200);
      }
      const grown = heapUsed() - before;
      // unbounded, this is some 5000 × 4 addresses × 15 kB: 300 MB
      assert.ok(grown < 80 * 1024 * 1024, `the heap grew by ${Math.round(grown / 1024 / 1024)} MB`);
      assert.ok(signedAddresses.size <= signedAddresses.maxBytes);
    } finally {
      await t.close();
    }

    const listed = await startTestApp(backend, {
      publicUrl: undefined,
      allowedHosts: ['kelvara.test', 'localhost'],
    });
    try {
      const { code } = await signedIn(listed, '0701020304');
      for (const [host, status] of [
        ['kelvara.test:8080', 200],
        ['evil.example', 400],
        [`h1-${'a'.repeat(15_000)}.example`, 400],
      ] as const) {
        const res = await listed.app.inject({
          method: 'POST',
          url: endpoints.videos,
          headers: { host, 'content-type': formType },
          payload: formBody({ codeP: code }),
        });
        assert.equal(res.statusCode, status, host);
        if (status === 400) {
          assert.deepEqual(res.json(), { success: false, message: messages.unknownHost });
          assert.equal(res.headers['cache-control'], 'no-store');
        }
      }
      const media = await listed.app.inject({
        method: 'GET',
        url: '/media/clip-a.mp4',
        headers: { host: 'evil.example' },
      });
      assert.equal(media.statusCode, 400);
    } finally {
      await listed.close();
    }
  });
}
