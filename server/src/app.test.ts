import assert from 'node:assert/strict';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { limits } from './services/limits.ts';
import { pgliteBackend } from './test-support/databases.ts';
import { startTestApp } from './test-support/harness.ts';
import type { Settings } from './settings.ts';
import { apiPrefix, endpoints, mediaPath, signupPath } from './wire.ts';

describe('the per-address limit behind a proxy', () => {
  const cases: {
    name: string;
    trustProxy: Settings['trustProxy'];
    proxy: string;
    counted: 'client' | 'proxy';
  }[] = [
    { name: 'off: the forwarded address is ignored', trustProxy: false, proxy: '10.9.0.1', counted: 'proxy' },
    { name: 'the proxy named', trustProxy: ['10.9.0.1'], proxy: '10.9.0.1', counted: 'client' },
    { name: 'a network of proxies', trustProxy: ['10.9.0.0/16'], proxy: '10.9.3.4', counted: 'client' },
    { name: 'an address not named', trustProxy: ['10.9.0.1'], proxy: '10.8.0.1', counted: 'proxy' },
    { name: 'one hop', trustProxy: 1, proxy: '10.7.0.1', counted: 'client' },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const t = await startTestApp(pgliteBackend, { rateLimits: true, trustProxy: c.trustProxy });
      try {
        let n = 0;
        // A new phone each time, so the lock of a phone after ten failures stays out of the way.
        const attempt = (client: string) =>
          t.app.inject({
            method: 'POST',
            url: endpoints.login,
            remoteAddress: c.proxy,
            // A client may send its own X-Forwarded-For: only the hop the proxy added counts.
            headers: { 'content-type': 'text/plain; charset=utf-8', 'x-forwarded-for': `6.6.6.6, ${client}` },
            payload: JSON.stringify({ phone: `07${String(n++).padStart(8, '0')}`, password: 'x' }),
          });
        for (let i = 0; i < limits.attemptsPerAddress.limit; i++)
          assert.equal((await attempt('203.0.113.7')).statusCode, 401);
        assert.equal((await attempt('203.0.113.7')).statusCode, 429);
        const other = await attempt('203.0.113.8');
        assert.equal(other.statusCode, c.counted === 'client' ? 401 : 429);
      } finally {
        await t.close();
      }
    });
  }
});

describe('answers over https', () => {
  /** Status and HSTS header of one answer of each kind: JSON, page, media, preflight, not found, unreadable. */
  async function answers(publicUrl: string): Promise<[string, number, unknown][]> {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App</title>');
    const t = await startTestApp(pgliteBackend, { publicUrl, webDir });
    try {
      const seen: [string, number, unknown][] = [];
      for (const [method, url] of [
        ['POST', endpoints.login],
        ['GET', '/'],
        ['GET', '/regarder/3'],
        ['GET', signupPath],
        ['GET', `${mediaPath}clip.mp4`],
        ['OPTIONS', endpoints.videos],
        ['GET', `${apiPrefix}nothing.php`],
      ] as const) {
        const res = await t.app.inject({ method, url });
        seen.push([`${method} ${url}`, res.statusCode, res.headers['strict-transport-security']]);
      }
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      const raw = await rawAnswer(port, 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n');
      seen.push([
        'unreadable request',
        Number(/^HTTP\/1\.1 (\d+)/.exec(raw)?.[1]),
        /strict-transport-security: ([^\r]*)/i.exec(raw)?.[1],
      ]);
      return seen;
    } finally {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  }

  function rawAnswer(port: number, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  }

  test('every answer carries Strict-Transport-Security when the public address is https, none otherwise', async () => {
    const secure = await answers('https://kelvara.example');
    const plain = await answers('http://kelvara.example');
    // the answers are of every kind, refusals included
    assert.deepEqual(
      secure.map(([, status]) => status),
      [400, 200, 200, 200, 403, 204, 404, 400],
    );
    for (const [what, , hsts] of secure) assert.equal(hsts, 'max-age=31536000', what);
    for (const [what, , hsts] of plain) assert.equal(hsts, undefined, what);
  });
});
