import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../admin.ts';
import { messages } from '../messages.ts';
import { sessionRecheckMs } from '../services/sessions.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  account,
  anotherProcess,
  loginToken,
  type OtherProcess,
  startTestApp,
  type TestApp,
} from '../test-support/harness.ts';
import { endpoints } from '../wire.ts';

for (const backend of testBackends()) {
  describe(`sessions ended early (${backend.name})`, () => {
    let t: TestApp;
    let apps: FastifyInstance[];
    let second: OtherProcess;
    before(async () => {
      t = await startTestApp(backend);
      second = await anotherProcess(t);
      apps = [t.app, second.app];
    });
    after(async () => {
      await second.close();
      await t.close();
    });

    const feed = (app: FastifyInstance, codeP: string) =>
      app.inject({
        method: 'POST',
        url: endpoints.videos,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify({ codeP }),
      });
    /** Both processes know the code (and so remember it). */
    const inUse = async (codes: string[]) => {
      for (const app of apps) for (const code of codes) assert.equal((await feed(app, code)).statusCode, 200);
    };
    /** Milliseconds until every process refuses every code, polling; fails past 1 s. */
    const refusedEverywhereWithin = async (codes: string[]) => {
      const started = performance.now();
      for (;;) {
        const answers = await Promise.all(apps.flatMap((app) => codes.map((code) => feed(app, code))));
        if (answers.every((a) => a.statusCode === 401)) {
          for (const a of answers)
            assert.deepEqual(a.json(), { success: false, message: messages.sessionMissing });
          return performance.now() - started;
        }
        assert.ok(performance.now() - started < 1000, 'a process still takes an ended session after 1 s');
        await new Promise((r) => setTimeout(r, 20));
      }
    };

    test('logout of an account ends all its sessions on both processes at once, and no one else’s', async () => {
      await account(t.ctx, '0701020304');
      await account(t.ctx, '0701020305');
      const mine = [await loginToken(t.app, '0701020304'), await loginToken(apps[1]!, '0701020304')];
      const theirs = await loginToken(t.app, '0701020305');
      await inUse([...mine, theirs]);
      const printed: string[] = [];
      await runAdmin({ ...t.ctx, now: () => new Date() }, ['logout', '07 01 02 03 04'], (l) =>
        printed.push(l),
      );
      assert.deepEqual(printed, ['2 sessions ended']);
      await refusedEverywhereWithin(mine);
      await inUse([theirs]);
      const again = await loginToken(apps[1]!, '0701020304');
      await inUse([again]);
    });

    test('sessions deleted by hand, all at once, are refused on both processes too', async () => {
      await account(t.ctx, '0701020306');
      const codes = [await loginToken(t.app, '0701020306'), await loginToken(apps[1]!, '0701020306')];
      await inUse(codes);
      await t.ctx.db.execute(sql`delete from sessions`);
      await refusedEverywhereWithin(codes);
    });

    test('a deletion no process heard of is still refused once the remembered session is looked up again', async () => {
      await account(t.ctx, '0701020307');
      const code = await loginToken(t.app, '0701020307');
      await inUse([code]);
      // As if the notification were lost while a listener reconnected.
      await t.ctx.db.execute(sql`alter table sessions disable trigger sessions_deleted`);
      try {
        await t.ctx.db.execute(sql`delete from sessions`);
      } finally {
        await t.ctx.db.execute(sql`alter table sessions enable trigger sessions_deleted`);
      }
      t.clock.advance(sessionRecheckMs - 1);
      await inUse([code]);
      t.clock.advance(1);
      await refusedEverywhereWithin([code]);
    });
  });
}
