import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { testBackends } from '../test-support/databases.ts';
import type { Database } from './database.ts';
import { listen, purchaseChannel, sessionEndChannel } from './notifications.ts';

for (const backend of testBackends()) {
  describe(`notifications (${backend.name})`, () => {
    let database: Database;
    before(async () => {
      database = await backend.open();
    });
    after(() => database.close());

    const notify = (channel: string, payload: string) =>
      database.db.execute(sql`select pg_notify(${channel}, ${payload})`);
    /** Notifies until `heard` holds `payload`; fails after 5 s. */
    const heardSoon = async (heard: string[], channel: string, payload: string) => {
      const started = Date.now();
      while (!heard.includes(payload)) {
        assert.ok(Date.now() - started < 5000, `${payload} never heard on ${channel}`);
        await notify(channel, payload);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const listening = async () => {
      const result = (await database.db.execute(
        sql`select pid from pg_stat_activity where datname = current_database() and query like 'LISTEN %' and pid <> pg_backend_pid()`,
      )) as unknown as { rows: { pid: number }[] };
      return result.rows.map((r) => r.pid);
    };

    test('each channel reaches its own listeners; the ones stopped hear nothing more', async () => {
      const purchases: string[] = [];
      const ends: string[] = [];
      const stops = [
        await listen(database.db, purchaseChannel, (p) => purchases.push(p)),
        await listen(database.db, sessionEndChannel, (p) => ends.push(p)),
      ];
      await heardSoon(purchases, purchaseChannel, '1:2');
      await heardSoon(ends, sessionEndChannel, '3,4');
      assert.deepEqual([purchases.includes('3,4'), ends.includes('1:2')], [false, false]);
      await stops[0]!();
      await heardSoon(ends, sessionEndChannel, '5');
      assert.equal(purchases.includes('5'), false);
      await notify(purchaseChannel, '6:7');
      await heardSoon(ends, sessionEndChannel, '8');
      assert.equal(purchases.includes('6:7'), false);
      await stops[1]!();
    });

    if (backend.name === 'postgres') {
      test('one connection listens for every channel, comes back after a loss, and closes with its last listener', async () => {
        const purchases: string[] = [];
        const ends: string[] = [];
        const stops = [
          await listen(database.db, purchaseChannel, (p) => purchases.push(p)),
          await listen(database.db, sessionEndChannel, (p) => ends.push(p)),
        ];
        const pids = await listening();
        assert.equal(pids.length, 1);
        await database.db.execute(sql`select pg_terminate_backend(${pids[0]!})`);
        await heardSoon(purchases, purchaseChannel, 'after-loss');
        await heardSoon(ends, sessionEndChannel, 'after-loss');
        for (const stop of stops) await stop();
        assert.deepEqual(await listening(), []);
      });
    }
  });
}
