import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { openDatabase } from '../src/db/database.ts';
import { addArtist, addVideo } from '../src/services/catalogue-writes.ts';
import { testSettings, type Settings } from '../src/settings.ts';
import { account, testPassword } from '../src/test-support/harness.ts';
import { endpoints } from '../src/wire.ts';
import { spawnServer, startServer, type ServerProcess } from './server-process.ts';
import {
  booksByUser,
  driftedCounters,
  feedAddresses,
  httpLogin,
  jsonType,
  parsed,
  postForm,
  postJson,
  rowsOf,
  seededRandom,
  shuffle,
} from './support.ts';

const userCount = 12;
const videoCount = 40;
const startBalance = 10_000;
const workers = 16;
/** Acknowledged writes after which the process is killed, mid-stream. */
const killAfter = 150;

type Op =
  | { kind: 'debit'; user: number; video: number }
  | { kind: 'comment'; user: number; video: number; text: string };

function phoneOf(user: number): string {
  return `05${String(20_000_000 + user)}`;
}

describe('the embedded database after a SIGKILL', () => {
  let dataDir: string;
  let settings: Settings;
  let videoIds: number[] = [];
  const userIds: number[] = [];
  let running: ServerProcess | undefined;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-crash-'));
    settings = testSettings({ dataDir, webDir: path.join(dataDir, 'no-web') });
    const database = await openDatabase(settings);
    const ctx = { db: database.db, settings, now: () => new Date() };
    const artistId = await addArtist(ctx, 'Bamba', 'Serge');
    for (let v = 0; v < videoCount; v++) {
      videoIds.push(
        await addVideo(ctx, { artistId, title: `Vidéo ${v}`, description: 'Été', source: `k${v}.mp4` }),
      );
    }
    for (let u = 0; u < userCount; u++) userIds.push(await account(ctx, phoneOf(u), startBalance));
    await database.close();
  });

  after(async () => {
    running?.child.kill('SIGKILL');
    if (running) await running.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('every acknowledged debit and comment survives; a second process on the folder is refused', async () => {
    const first = await startServer(dataDir);
    running = first;
    const codes = await Promise.all(userIds.map((_, u) => httpLogin(first.base, phoneOf(u), testPassword)));
    const byId = await feedAddresses(first.base, codes[0]!);
    const addresses = videoIds.map((id) => byId.get(id)!);

    const random = seededRandom(7);
    const pairs = shuffle(
      userIds.flatMap((_, user) => videoIds.map((_, video) => ({ user, video }))),
      random,
    );
    const ops: Op[] = pairs.flatMap((p, n): Op[] =>
      n % 3 === 0
        ? [
            { kind: 'debit', ...p },
            { kind: 'comment', ...p, text: `Écrit avant l'arrêt n°${n}` },
          ]
        : [{ kind: 'debit', ...p }],
    );

    const acked: Op[] = [];
    const sent: Op[] = [];
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (next < ops.length) {
        const op = ops[next++]!;
        sent.push(op);
        try {
          if (op.kind === 'debit') {
            const answer = await postJson(first.base, endpoints.debit, {
              codeP: codes[op.user],
              url: addresses[op.video],
            });
            if (answer.status === 200 && parsed(answer).success === true) acked.push(op);
            else assert.fail(`debit refused before the kill: ${answer.status} ${answer.body}`);
          } else {
            const answer = await postJson(
              first.base,
              endpoints.addComment,
              { videoID: videoIds[op.video], codeP: codes[op.user], contenu: op.text },
              jsonType,
            );
            if (answer.status === 201) acked.push(op);
            else assert.fail(`comment refused before the kill: ${answer.status} ${answer.body}`);
          }
        } catch (err) {
          if (killed) return;
          throw err;
        }
        if (!killed && acked.length >= killAfter) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: workers }, worker));
    assert.ok(killed, 'the stream ended before the kill');
    assert.equal(await first.exited, 'SIGKILL');
    assert.ok(sent.length < ops.length, 'nothing was still under way at the kill');

    const second = await startServer(dataDir);
    running = second;

    // A second process on the same folder stops with a clear message and leaves the first serving.
    const intruder = spawnServer(dataDir);
    const code = await intruder.exited;
    assert.notEqual(code, 0);
    assert.match(intruder.output(), /cannot start/);
    assert.match(intruder.output(), /already in use by process \d+/);
    assert.ok(intruder.output().includes(dataDir), intruder.output());
    assert.doesNotMatch(intruder.output(), /listening on/);

    // What the user sees after the restart: the debited balance and every acknowledged comment.
    const ackedDebits = acked.filter((op) => op.kind === 'debit');
    const ackedComments = acked.filter((op) => op.kind === 'comment');
    const soldes = await Promise.all(
      userIds.map(async (_, u) => {
        const answer = await postJson(second.base, endpoints.login, {
          phone: phoneOf(u),
          password: testPassword,
        });
        return Number(parsed(answer).solde);
      }),
    );
    const reader = await httpLogin(second.base, phoneOf(0), testPassword);
    for (const video of new Set(ackedComments.map((op) => op.video))) {
      const answer = await postForm(second.base, endpoints.comments, {
        videoID: String(videoIds[video]),
        codeP: reader,
      });
      const shown = (JSON.parse(answer.body) as { contenu: string }[]).map((c) => c.contenu);
      for (const op of ackedComments) if (op.video === video) assert.ok(shown.includes(op.text), op.text);
    }

    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0, second.output());
    running = undefined;

    const database = await openDatabase(settings);
    try {
      const db = database.db;
      const books = await booksByUser(db);
      const views = await rowsOf<{ user_id: number; video_id: number }>(
        db,
        sql`select user_id, video_id from views`,
      );
      const viewed = new Set(views.map((r) => `${r.user_id}/${r.video_id}`));
      const sentDebits = new Set(
        sent.filter((op) => op.kind === 'debit').map((op) => `${userIds[op.user]}/${videoIds[op.video]}`),
      );
      for (const op of ackedDebits)
        assert.ok(viewed.has(`${userIds[op.user]}/${videoIds[op.video]}`), 'lost debit');
      for (const key of viewed) assert.ok(sentDebits.has(key), `a view nobody asked for: ${key}`);
      userIds.forEach((id, u) => {
        const b = books.get(id)!;
        assert.equal(b.balance, startBalance - 10 * b.views);
        assert.equal(b.ledgerSum, b.balance);
        assert.equal(b.viewLedgerRows, b.views);
        assert.equal(soldes[u], b.balance);
      });
      assert.equal(views.length, viewed.size, 'a purchase was recorded twice');

      const stored = await rowsOf<{ content: string; n: string }>(
        db,
        sql`select content, count(*) as n from comments group by content`,
      );
      const counts = new Map(stored.map((r) => [r.content, Number(r.n)]));
      for (const op of ackedComments) assert.equal(counts.get(op.text), 1, op.text);
      const sentTexts = new Set(sent.flatMap((op) => (op.kind === 'comment' ? [op.text] : [])));
      for (const text of counts.keys()) assert.ok(sentTexts.has(text), `a comment nobody sent: ${text}`);
      assert.deepEqual(await driftedCounters(db), []);
    } finally {
      await database.close();
    }
  });
});
