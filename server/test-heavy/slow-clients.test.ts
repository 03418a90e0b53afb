import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { messages } from '../src/messages.ts';
import { pgliteBackend } from '../src/test-support/databases.ts';
import { startTestApp, type TestApp } from '../src/test-support/harness.ts';
import type { Settings } from '../src/settings.ts';
import { endpoints } from '../src/wire.ts';
import { send } from './support.ts';

const slowCount = 500;
const requestTimeoutMs = 2500;

interface Held {
  socket: net.Socket;
  reply: string;
  closed: Promise<void>;
  isClosed: boolean;
}

/** A connection that sends its headers and then a body of `declared` bytes one byte at a time. */
function hold(port: number, request: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    const held: Held = { socket, reply: '', isClosed: false, closed: Promise.resolve() };
    held.closed = new Promise((done) =>
      socket.once('close', () => {
        held.isClosed = true;
        done();
      }),
    );
    socket.on('data', (c: Buffer) => (held.reply += c.toString('utf8')));
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(request);
      resolve(held);
    });
    socket.once('error', reject);
  });
}

async function withApp(changes: Partial<Settings>, run: (t: TestApp, port: number) => Promise<void>) {
  const t = await startTestApp(pgliteBackend, changes);
  try {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    await run(t, Number(new URL(base).port));
  } finally {
    await t.close();
  }
}

describe('slow clients', () => {
  test(`${slowCount} slow bodies are cut with 408 while ordinary requests are served`, async () => {
    await withApp({ requestTimeoutMs, maxConnections: 2000 }, async (t, port) => {
      const base = `http://127.0.0.1:${port}`;
      const head =
        `POST ${endpoints.login} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        'Content-Length: 200\r\n\r\n{"phone":';
      const slow: Held[] = [];
      for (let i = 0; i < slowCount; i += 50) {
        slow.push(...(await Promise.all(Array.from({ length: 50 }, () => hold(port, head)))));
      }
      // One more byte each now and then: never idle, never done.
      const trickle = setInterval(() => {
        for (const h of slow) if (!h.isClosed) h.socket.write('1');
      }, 300);
      try {
        const ordinary = [];
        for (let i = 0; i < 20; i++) {
          const answer = await send(base, 'GET', endpoints.artists);
          ordinary.push({ status: answer.status, slowOpen: slow.filter((h) => !h.isClosed).length });
        }
        for (const o of ordinary) assert.equal(o.status, 200);
        // Served while every slow client still held its connection.
        assert.ok(
          ordinary.every((o) => o.slowOpen === slowCount),
          JSON.stringify(ordinary.map((o) => o.slowOpen)),
        );

        const deadline = new Promise((r) => setTimeout(r, requestTimeoutMs + 8000));
        await Promise.race([Promise.all(slow.map((h) => h.closed)), deadline]);
      } finally {
        clearInterval(trickle);
      }
      const cut = slow.filter((h) => h.isClosed && /^HTTP\/1\.1 408 /.test(h.reply));
      assert.equal(cut.length, slowCount, slow.find((h) => !/^HTTP\/1\.1 408 /.test(h.reply))?.reply);
      const body = JSON.parse(cut[0]!.reply.split('\r\n\r\n')[1] ?? '') as {
        success: boolean;
        message: string;
      };
      assert.deepEqual(body, { success: false, message: messages.requestTimeout });
      for (const h of slow) h.socket.destroy();

      // The service is as it was.
      assert.equal((await send(base, 'GET', endpoints.artists)).status, 200);
      assert.ok(t.app.server.listening);
    });
  });

  test('idle kept-alive connections are closed; connections past the bound are dropped', async () => {
    await withApp({ keepAliveTimeoutMs: 300, maxConnections: 3 }, async (_t, port) => {
      const get = `GET ${endpoints.artists} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      const idle = await hold(port, get);
      const started = Date.now();
      await Promise.race([idle.closed, new Promise((r) => setTimeout(r, 5000))]);
      assert.ok(idle.isClosed, 'the idle connection was kept');
      assert.match(idle.reply, /^HTTP\/1\.1 200 /);
      assert.ok(Date.now() - started < 4000);

      const partial = `GET ${endpoints.artists} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
      const held = await Promise.all(Array.from({ length: 3 }, () => hold(port, partial)));
      const extra = await hold(port, get);
      await Promise.race([extra.closed, new Promise((r) => setTimeout(r, 5000))]);
      assert.ok(extra.isClosed);
      assert.equal(extra.reply, '');
      // Room again once one of them ends.
      held[0]!.socket.end('\r\n');
      await held[0]!.closed;
      assert.match(held[0]!.reply, /^HTTP\/1\.1 200 /);
      const again = await send(`http://127.0.0.1:${port}`, 'GET', endpoints.artists);
      assert.equal(again.status, 200);
      for (const h of held) h.socket.destroy();
    });
  });
});
