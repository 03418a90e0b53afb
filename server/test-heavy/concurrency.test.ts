import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { users } from '../src/db/schema.ts';
import { messages } from '../src/messages.ts';
import { addArtist, addVideo } from '../src/services/catalogue-writes.ts';
import { viewPrice } from '../src/services/purchases.ts';
import { testBackends } from '../src/test-support/databases.ts';
import { account, startTestApp, testPassword, type TestApp } from '../src/test-support/harness.ts';
import { endpoints } from '../src/wire.ts';
import {
  booksByUser,
  driftedCounters,
  feedAddresses,
  httpLogin,
  inParallel,
  parsed,
  postJson,
  rowsOf,
  seededRandom,
  shuffle,
  jsonType,
  type Answer,
} from './support.ts';

const clients = 50;
const videoCount = 60;

interface Debit {
  user: number;
  video: number;
  answer: Answer;
}

for (const backend of testBackends()) {
  describe(`parallel debits over HTTP (${backend.name})`, () => {
    let t: TestApp;
    let base: string;
    let addresses: string[];
    let videoIds: number[];
    let nextPhone = 0;

    const newUser = async (balance: number) => {
      const phone = `07${String(10_000_000 + nextPhone++).slice(-8)}`;
      const id = await account(t.ctx, phone, balance);
      return { id, code: await httpLogin(base, phone, testPassword) };
    };
    const dispatch = (code: string, url: string) => postJson(base, endpoints.debit, { codeP: code, url });
    const balanceOf = async (userId: number) => {
      const [row] = await t.ctx.db.select({ balance: users.balance }).from(users).where(eq(users.id, userId));
      return row?.balance;
    };

    before(async () => {
      t = await startTestApp(backend);
      base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const artistId = await addArtist(t.ctx, 'Koné', 'Fatou');
      videoIds = [];
      for (let i = 0; i < videoCount; i++) {
        videoIds.push(
          await addVideo(t.ctx, { artistId, title: `Clip ${i}`, description: 'é', source: `p${i}.mp4` }),
        );
      }
      const viewer = await newUser(0);
      const byId = await feedAddresses(base, viewer.code);
      addresses = videoIds.map((id) => byId.get(id) ?? '');
      assert.ok(addresses.every((a) => a.startsWith('http')));
    });
    after(() => t.close());

    test('100 FCFA and 50 distinct videos debited at once: exactly 10 succeed, the balance ends at 0', async () => {
      const user = await newUser(100);
      const answers = await Promise.all(addresses.slice(0, clients).map((url) => dispatch(user.code, url)));
      const ok = answers.filter((a) => parsed(a).success === true);
      const refused = answers.filter((a) => parsed(a).success === false);
      assert.equal(ok.length, 10);
      assert.equal(refused.length, 40);
      for (const a of ok) assert.equal(a.status, 200);
      for (const a of refused) {
        assert.ok(a.status < 500, a.body);
        assert.equal(parsed(a).message, messages.debitInsufficient(0));
      }
      // Each success saw its own balance: the debits were applied one after the other.
      const named = ok.map((a) => String(parsed(a).message)).sort();
      const expected = Array.from({ length: 10 }, (_, k) => messages.debitOk(k * viewPrice)).sort();
      assert.deepEqual(named, expected);

      assert.equal(await balanceOf(user.id), 0);
      const books = (await booksByUser(t.ctx.db)).get(user.id);
      assert.deepEqual(books, { balance: 0, ledgerSum: 0, views: 10, viewLedgerRows: 10 });
      const paid = await rowsOf<{ video_id: number }>(
        t.ctx.db,
        sql`select video_id from views where user_id = ${user.id} order by video_id`,
      );
      const answeredOk = videoIds.filter((_, i) => i < clients && parsed(answers[i]!).success === true);
      assert.deepEqual(
        paid.map((r) => Number(r.video_id)),
        answeredOk,
      );
    });

    test('many users, debits and comments at once: balances exact, never below 0, ledger equals balance', async () => {
      const random = seededRandom(20250601);
      const balances = [0, 10, 30, 50, 100, 200, 500, 1000];
      const people: { id: number; code: string; start: number }[] = [];
      for (const b of balances) people.push({ ...(await newUser(b)), start: b });
      const pairs = people.flatMap((_, u) => videoIds.map((_, v) => ({ u, v })));
      const chosen = shuffle(pairs, random).slice(0, 400);
      const comments: { u: number; v: number; text: string }[] = chosen
        .filter(() => random() < 0.2)
        .map(({ u, v }, n) => ({ u, v, text: `  Très bien n°${n} ` }));

      let lowest = Infinity;
      let watching = true;
      const watcher = (async () => {
        while (watching) {
          const [row] = await rowsOf<{ low: number }>(t.ctx.db, sql`select min(balance) as low from users`);
          lowest = Math.min(lowest, Number(row?.low));
          await new Promise((r) => setTimeout(r, 5));
        }
      })();

      const debits: Debit[] = [];
      const tasks = [
        ...chosen.map(({ u, v }) => async () => {
          const answer = await dispatch(people[u]!.code, addresses[v]!);
          debits.push({ user: u, video: v, answer });
        }),
        ...comments.map(({ u, v, text }) => async () => {
          const answer = await postJson(
            base,
            endpoints.addComment,
            { videoID: videoIds[v], codeP: people[u]!.code, contenu: text },
            jsonType,
          );
          assert.equal(answer.status, 201, answer.body);
        }),
      ];
      await inParallel(clients, shuffle(tasks, random));
      watching = false;
      await watcher;

      assert.ok(lowest >= 0, `a balance went to ${lowest}`);
      for (const d of debits) assert.ok(d.answer.status < 500, d.answer.body);
      const books = await booksByUser(t.ctx.db);
      people.forEach((person, u) => {
        const mine = debits.filter((d) => d.user === u);
        const ok = mine.filter((d) => parsed(d.answer).success === true);
        const affordable = Math.floor(person.start / viewPrice);
        assert.equal(ok.length, Math.min(mine.length, affordable), `user with ${person.start} FCFA`);
        const end = person.start - viewPrice * ok.length;
        assert.deepEqual(books.get(person.id), {
          balance: end,
          ledgerSum: end,
          views: ok.length,
          viewLedgerRows: ok.length,
        });
        const named = new Set(ok.map((d) => String(parsed(d.answer).message)));
        assert.equal(named.size, ok.length, 'two debits saw the same balance');
      });
      assert.deepEqual(await driftedCounters(t.ctx.db), []);
      const [stored] = await rowsOf<{ n: string }>(
        t.ctx.db,
        sql`select count(*) as n from comments where content like 'Très bien n°%'`,
      );
      assert.equal(Number(stored?.n), comments.length);
    });

    test('50 identical requests at once are one purchase, a debit within the view pass is already paid, and one after it is charged again', async () => {
      const user = await newUser(1000);
      const url = addresses[0]!;
      const burst = async (expected: number, fresh: boolean) => {
        const answers = await Promise.all(Array.from({ length: clients }, () => dispatch(user.code, url)));
        const said = answers.map((a) => {
          assert.equal(a.status, 200, a.body);
          const body = parsed(a);
          assert.equal(body.success, true);
          return body.message;
        });
        const debited = fresh ? 1 : 0;
        assert.equal(said.filter((m) => m === messages.debitOk(expected)).length, debited);
        assert.equal(said.filter((m) => m === messages.debitAlreadyPaid).length, clients - debited);
        assert.equal(await balanceOf(user.id), expected);
      };
      await burst(990, true);
      t.clock.advance(t.settings.viewPassMs - 1000);
      await burst(990, false);
      t.clock.advance(1001);
      await burst(980, true);
      assert.deepEqual((await booksByUser(t.ctx.db)).get(user.id), {
        balance: 980,
        ledgerSum: 980,
        views: 2,
        viewLedgerRows: 2,
      });
    });
  });
}
