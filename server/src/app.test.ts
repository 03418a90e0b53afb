import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { limits } from './services/limits.ts';
import { pgliteBackend } from './test-support/databases.ts';
import { startTestApp } from './test-support/harness.ts';
import type { Settings } from './settings.ts';
import { endpoints } from './wire.ts';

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
