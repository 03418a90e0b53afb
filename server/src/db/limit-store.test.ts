import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { asAnotherProcess, testBackends } from '../test-support/databases.ts';
import type { Database } from './database.ts';
import {
  InProcessLimits,
  PostgresLimits,
  limitStore,
  type LimitRule,
  type LimitStore,
} from './limit-store.ts';

const t0 = Date.parse('2025-06-01T12:00:00Z');
const at = (ms: number) => new Date(t0 + ms);
const fivePerSecond: LimitRule = { name: 'five', limit: 5, windowMs: 1000 };

async function takes(store: LimitStore, rule: LimitRule, key: string, ms: number, n: number) {
  const out: boolean[] = [];
  for (let i = 0; i < n; i++) out.push((await store.take(rule, key, at(ms))).ok);
  return out;
}

for (const backend of testBackends()) {
  describe(`the limits' store (${backend.name})`, () => {
    let database: Database;
    let store: LimitStore;
    let n = 0;
    // Each test its own keys: the store is shared by the file.
    const key = () => `k${n++}`;
    before(async () => {
      database = await backend.open();
      store = limitStore(database.db);
    });
    after(() => database.close());

    test('is the one the database calls for', () => {
      assert.ok(store instanceof (backend.name === 'postgres' ? PostgresLimits : InProcessLimits));
    });

    test('a burst up to the limit passes, then one more each time the level has drained by one', async () => {
      const k = key();
      assert.deepEqual(await takes(store, fivePerSecond, k, 0, 6), [true, true, true, true, true, false]);
      // Refused events are not counted: they do not push the next slot further away.
      const refused = await store.take(fivePerSecond, k, at(0));
      assert.deepEqual([refused.ok, refused.level, refused.retryAfterMs], [false, 5, 200]);
      assert.deepEqual(await takes(store, fivePerSecond, k, 199, 1), [false]);
      assert.deepEqual(await takes(store, fivePerSecond, k, 200, 2), [true, false]);
      // Drained whole: the full burst again.
      assert.deepEqual(await takes(store, fivePerSecond, k, 1200, 6), [true, true, true, true, true, false]);
    });

    test('keys and rules count apart; forced events count past the limit; forgiving starts afresh', async () => {
      const k = key();
      const other: LimitRule = { name: 'other', limit: 1, windowMs: 60_000 };
      await takes(store, fivePerSecond, k, 0, 5);
      assert.equal((await store.take(fivePerSecond, key(), at(0))).ok, true);
      assert.equal((await store.take(other, k, at(0))).ok, true);
      const forced = await store.take(fivePerSecond, k, at(0), true);
      assert.deepEqual([forced.ok, forced.level, forced.retryAfterMs], [true, 6, 400]);
      assert.equal((await store.take(fivePerSecond, k, at(300))).ok, false);
      await store.forgive(fivePerSecond, k);
      assert.deepEqual(await takes(store, fivePerSecond, k, 300, 6), [true, true, true, true, true, false]);
      assert.equal((await store.take(other, k, at(300))).ok, false);
    });

    test('a clock behind the last event (another machine) drains nothing and adds nothing extra', async () => {
      const k = key();
      await takes(store, fivePerSecond, k, 1000, 4);
      const behind = await store.take(fivePerSecond, k, at(0));
      assert.deepEqual([behind.ok, behind.level], [true, 5]);
      assert.equal((await store.take(fivePerSecond, k, at(1100))).ok, false);
      assert.equal((await store.take(fivePerSecond, k, at(1200))).ok, true);
    });

    test('parallel events from two processes never take more than the limit together', async () => {
      const k = key();
      const other = await asAnotherProcess(database);
      try {
        const stores = [store, limitStore(other.db)];
        const rule: LimitRule = { name: 'parallel', limit: 10, windowMs: 3_600_000 };
        const results = await Promise.all(
          Array.from({ length: 60 }, (_, i) => stores[i % 2]!.take(rule, k, at(0))),
        );
        assert.equal(results.filter((r) => r.ok).length, 10);
      } finally {
        await other.close();
      }
    });

    if (backend.name === 'postgres') {
      test('pruning drops the drained rows and keeps the rest', async () => {
        const pg = store as PostgresLimits;
        const slow: LimitRule = { name: 'slow', limit: 2, windowMs: 10_000 };
        const [drained, kept] = [key(), key()];
        await store.take(slow, drained, at(0)); // empty again at 5 s
        await takes(store, slow, kept, 4000, 2); // empty again at 14 s
        await pg.prune(at(6000));
        const rows = (await database.db.execute(
          sql`select key from rate_limits where key in (${`slow:${drained}`}, ${`slow:${kept}`})`,
        )) as unknown as { rows: { key: string }[] };
        assert.deepEqual(
          rows.rows.map((r) => r.key),
          [`slow:${kept}`],
        );
        assert.equal((await store.take(slow, kept, at(6000))).ok, false);
      });
    }
  });
}

describe('the in-process store under a flood of keys', () => {
  test('stays within its bound, dropping drained keys first and then the oldest', async () => {
    const store = new InProcessLimits(3);
    const rule: LimitRule = { name: 'r', limit: 1, windowMs: 1000 };
    await store.take(rule, 'drained', at(0));
    await store.take(rule, 'old', at(900));
    await store.take(rule, 'young', at(950));
    await store.take(rule, 'new', at(1000));
    assert.equal(store.size, 3);
    // "drained" was forgotten (its level was 0), "old" and "young" still count.
    assert.equal((await store.take(rule, 'old', at(1000))).ok, false);
    assert.equal((await store.take(rule, 'young', at(1000))).ok, false);
    await store.take(rule, 'newer', at(1000));
    assert.equal(store.size, 3);
    // Nothing was drained: the oldest, "old", went.
    assert.equal((await store.take(rule, 'young', at(1000))).ok, false);
    assert.equal((await store.take(rule, 'old', at(1000))).ok, true);
  });
});
