import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { fromPostgres, type Database } from '../src/db/database.ts';
import { demoArtists } from '../src/demo/catalogue.ts';
import { mediaAddress } from '../src/services/addresses.ts';
import { addArtist, addVideo } from '../src/services/catalogue-writes.ts';
import { viewPrice } from '../src/services/purchases.ts';
import { originWithoutRequest, testSettings } from '../src/settings.ts';
import { databaseUrl, onAdmin } from '../src/test-support/databases.ts';
import { account, testPassword } from '../src/test-support/harness.ts';
import { endpoints } from '../src/wire.ts';
import { startServer, type ServerProcess } from './server-process.ts';
import {
  booksByUser,
  httpLogin,
  inParallel,
  parsed,
  postJson,
  rowsOf,
  seededRandom,
  send,
  shuffle,
  type Answer,
} from './support.ts';

const adminUrl = process.env.KELVARA_TEST_DATABASE_URL;
const startRounds = 10;

describe('several server processes on one PostgreSQL', { skip: adminUrl ? false : 'no PostgreSQL' }, () => {
  const made: string[] = [];
  const running: ServerProcess[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-procs-'));
  const freshDatabase = async () => {
    const name = `kelvara_t_${process.pid}_${made.length}`;
    await onAdmin(adminUrl!, `CREATE DATABASE ${name}`);
    made.push(name);
    return databaseUrl(adminUrl!, name);
  };
  const start = async (url: string, env: Record<string, string> = {}) => {
    const server = await startServer(dataDir, { env: { DATABASE_URL: url, ...env } });
    running.push(server);
    return server;
  };
  const stop = async (server: ServerProcess) => {
    server.child.kill('SIGTERM');
    return server.exited;
  };
  after(async () => {
    for (const r of running) r.child.kill('SIGKILL');
    await Promise.all(running.map((r) => r.exited));
    for (const name of made) await onAdmin(adminUrl!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test(`two started at the same moment on an empty database both serve, ${startRounds} times; then debits across both stay exact`, async () => {
    let pair: ServerProcess[] = [];
    let url = '';
    for (let round = 0; round < startRounds; round++) {
      await Promise.all(pair.map(stop));
      url = await freshDatabase();
      // The demo is asked of both: it is loaded once.
      pair = await Promise.all([start(url, { KELVARA_DEMO: '1' }), start(url, { KELVARA_DEMO: '1' })]);
      for (const server of pair) {
        const answer = await send(server.base, 'GET', endpoints.artists);
        assert.equal(answer.status, 200, `round ${round}: ${answer.body}`);
        assert.equal((JSON.parse(answer.body) as unknown[]).length, demoArtists.length);
      }
    }

    const database: Database = await fromPostgres(url, 4);
    try {
      await debitsAcross(database, pair);
    } finally {
      await database.close();
    }
  });

  async function debitsAcross(database: Database, servers: ServerProcess[]): Promise<void> {
    const settings = testSettings();
    const ctx = { db: database.db, settings, now: () => new Date() };
    const artistId = await addArtist(ctx, 'Konaté', 'Awa');
    const sources = Array.from({ length: 30 }, (_, v) => `across-${v}.mp4`);
    for (const source of sources)
      await addVideo(ctx, { artistId, title: source, description: 'Été', source });
    const balances = [0, 10, 30, 50, 100, 200, 500, 1000];
    const people = await Promise.all(
      balances.map(async (start, u) => {
        const phone = `0709${String(u).padStart(6, '0')}`;
        const id = await account(ctx, phone, start);
        return { id, start, code: await httpLogin(servers[u % 2]!.base, phone, testPassword) };
      }),
    );

    const random = seededRandom(4242);
    const pairs = shuffle(
      people.flatMap((_, u) => sources.map((_, v) => ({ u, v }))),
      random,
    ).slice(0, 160);
    // A third of the purchases are sent to both processes at the same moment.
    const sent = pairs.map((p) => ({ ...p, twice: random() < 1 / 3, answers: [] as Answer[] }));
    const debit = (server: ServerProcess, u: number, v: number) =>
      postJson(server.base, endpoints.debit, {
        codeP: people[u]!.code,
        url: mediaAddress(originWithoutRequest(settings), sources[v]!),
      });
    await inParallel(
      50,
      sent.map((s, n) => async () => {
        const first = servers[n % 2]!;
        const other = servers[(n + 1) % 2]!;
        s.answers = await Promise.all(
          s.twice ? [debit(first, s.u, s.v), debit(other, s.u, s.v)] : [debit(first, s.u, s.v)],
        );
      }),
    );

    for (const s of sent) for (const a of s.answers) assert.ok(a.status < 500, a.body);
    const books = await booksByUser(database.db);
    people.forEach((person, u) => {
      const mine = sent.filter((s) => s.u === u);
      const bought = mine.filter((s) => s.answers.some((a) => parsed(a).success === true));
      // Both answers of a doubled purchase agree: one debit, the other its repeat.
      for (const s of mine) assert.equal(new Set(s.answers.map((a) => parsed(a).success)).size, 1);
      assert.equal(bought.length, Math.min(mine.length, Math.floor(person.start / viewPrice)));
      const end = person.start - viewPrice * bought.length;
      assert.deepEqual(books.get(person.id), {
        balance: end,
        ledgerSum: end,
        views: bought.length,
        viewLedgerRows: bought.length,
      });
    });
    const doubled = await rowsOf<{ n: string }>(
      database.db,
      sql`select count(*) as n from views group by user_id, video_id having count(*) > 1`,
    );
    assert.deepEqual(doubled, [], 'a purchase sent to both processes was charged twice');
  }

  test('KELVARA_WORKERS: one port, a killed worker replaced, SIGTERM drains the request under way', async () => {
    const url = await freshDatabase();
    const server = await start(url, { KELVARA_WORKERS: '2', KELVARA_DEMO: '1' });
    const primary = server.child.pid!;
    const workers = () =>
      fs
        .readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    const first = workers();
    assert.equal(first.length, 2);

    process.kill(first[0]!, 'SIGKILL');
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && !/Worker \d+ ended \(SIGKILL\); starting another/.test(server.output()))
      await new Promise((r) => setTimeout(r, 50));
    // Served all along, by the survivor and then by both.
    for (let i = 0; i < 20; i++) {
      const answer = await send(server.base, 'GET', endpoints.artists);
      assert.equal(answer.status, 200, answer.body);
    }
    while (Date.now() < deadline && (workers().length < 2 || workers().includes(first[0]!)))
      await new Promise((r) => setTimeout(r, 50));
    assert.equal(workers().length, 2, server.output());
    assert.ok(!workers().includes(first[0]!));

    // A login whose body is still on its way when SIGTERM comes is answered before the end.
    const body = JSON.stringify({ phone: '0102030405', password: 'kelvara-demo' });
    const { port } = new URL(server.base);
    const socket = net.connect({ port: Number(port), host: '127.0.0.1' });
    await new Promise((r) => socket.once('connect', r));
    let reply = '';
    socket.on('data', (c: Buffer) => (reply += c.toString('utf8')));
    const closed = new Promise((r) => socket.once('close', r));
    socket.write(
      `POST ${endpoints.login} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((r) => setTimeout(r, 200));
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    // Not a half-close: Node takes a client's end of sending as the end of its interest.
    socket.write(body.slice(10));
    await closed;
    assert.match(reply, /^HTTP\/1\.1 200 /, server.output());
    assert.match(reply, /"success":true/);
    assert.equal(await server.exited, 0, server.output());
    assert.match(server.output(), /Received SIGTERM, stopping 2 workers/);
  });
});
