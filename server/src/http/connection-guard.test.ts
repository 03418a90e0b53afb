import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Settings } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import { account, startTestApp, testPassword, type TestApp } from '../test-support/harness.ts';
import { endpoints } from '../wire.ts';
import { idleGraceMs } from './connection-guard.ts';

/** Idle sockets opened from `from` (a loopback address); resolves once each is connected or refused. */
function idleSockets(port: number, from: string, count: number): Promise<net.Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve(socket));
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
}

const stillOpen = (sockets: net.Socket[]) => sockets.filter((s) => !s.destroyed && !s.readableEnded).length;

/** The login of a viewer from `from`, on a connection of its own. */
function viewerLogin(port: number, from: string): Promise<number> {
  const body = JSON.stringify({ phone: '0701020304', password: testPassword });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: endpoints.login,
        agent: false,
        headers: { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.setTimeout(5000, () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', reject);
    req.end(body);
  });
}

async function listening(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

for (const backend of testBackends()) {
  describe(`open connections (${backend.name})`, () => {
    const cases: { name: string; trustProxy: Settings['trustProxy']; kept: number }[] = [
      { name: 'one address past its cap is refused', trustProxy: false, kept: 20 },
      { name: 'a trusted proxy is not held to the cap', trustProxy: ['127.0.0.0/24'], kept: 30 },
    ];
    for (const c of cases) {
      test(`${c.name}, while a viewer from another address is served`, async () => {
        const t = await startTestApp(backend, {
          maxConnections: 1000,
          maxConnectionsPerAddress: 20,
          trustProxy: c.trustProxy,
        });
        const sockets: net.Socket[] = [];
        try {
          await account(t.ctx, '0701020304');
          const port = await listening(t);
          sockets.push(...(await idleSockets(port, '127.0.0.2', 30)));
          await sleep(200);
          assert.equal(stillOpen(sockets), c.kept);
          assert.equal(await viewerLogin(port, '127.0.1.3'), 200);
        } finally {
          for (const s of sockets) s.destroy();
          await t.close();
        }
      });
    }

    test('near the process’s limit, the longest idle connections are closed well before the request timeout', async () => {
      const t = await startTestApp(backend, { maxConnections: 100, maxConnectionsPerAddress: 20 });
      const sockets: net.Socket[] = [];
      try {
        await account(t.ctx, '0701020304');
        const port = await listening(t);
        // 80 idle sockets from four addresses, then more once they have been idle a while
        for (let i = 0; i < 4; i++) sockets.push(...(await idleSockets(port, `127.0.2.${i + 1}`, 20)));
        await sleep(idleGraceMs + 200);
        assert.equal(stillOpen(sockets), 80);
        const started = performance.now();
        // without the closing, these would fill the process: the viewer's connection dropped
        sockets.push(...(await idleSockets(port, '127.0.2.9', 20)));
        await sleep(200);
        assert.ok(stillOpen(sockets) <= 90, `${stillOpen(sockets)} still open`);
        assert.equal(await viewerLogin(port, '127.0.3.1'), 200);
        assert.ok(performance.now() - started < 3000);
      } finally {
        for (const s of sockets) s.destroy();
        await t.close();
      }
    });
  });
}
