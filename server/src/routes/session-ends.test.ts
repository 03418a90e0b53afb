import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { sessions } from '../db/schema.ts';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../admin.ts';
import { messages } from '../messages.ts';
import { sessionRecheckMs, sessionsPerAccount } from '../services/sessions.ts';
import { demoMediaDir, mediaDir } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  account,
  anotherProcess,
  formBody,
  formType,
  loginToken,
  smallCatalogue,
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
    let clip: string;
    before(async () => {
      t = await startTestApp(backend);
      second = await anotherProcess(t);
      apps = [t.app, second.app];
      clip = (await smallCatalogue(t.ctx)).sources[1]!;
      // a clip shorter than the preview: any live viewer gets it whole
      fs.copyFileSync(path.join(demoMediaDir, 'demo-01.mp4'), path.join(mediaDir(t.settings), clip));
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

    /** The session's address of the short clip, path and query. */
    const clipAddress = async (codeP: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: endpoints.videos,
        headers: { 'content-type': formType },
        payload: formBody({ codeP }),
      });
      const video = (res.json() as { video: string }[]).find((v) => v.video.includes(clip))!.video;
      return video.replace('http://kelvara.test', '');
    };
    const mediaStatuses = (url: string) =>
      Promise.all(apps.map(async (app) => (await app.inject({ method: 'GET', url })).statusCode));
    const mediaRefusedEverywhereWithin = async (url: string, ms: number) => {
      const started = performance.now();
      while ((await mediaStatuses(url)).some((s) => s !== 403)) {
        assert.ok(performance.now() - started < ms, `an ended session’s address still plays after ${ms} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };

    test('after a logout, the media addresses handed to the ended sessions are refused on both processes', async () => {
      await account(t.ctx, '0701020310');
      const endedUrl = await clipAddress(await loginToken(t.app, '0701020310'));
      assert.deepEqual(await mediaStatuses(endedUrl), [200, 200]);
      await runAdmin({ ...t.ctx, now: () => new Date() }, ['logout', '0701020310'], () => undefined);
      const again = await loginToken(apps[1]!, '0701020310');
      await mediaRefusedEverywhereWithin(endedUrl, 10_000);
      const refused = await t.app.inject({ method: 'GET', url: endedUrl });
      assert.deepEqual(refused.json(), { success: false, message: messages.mediaSessionEnded });
      // a session opened since, on either process, plays at once everywhere
      assert.deepEqual(await mediaStatuses(await clipAddress(again)), [200, 200]);
    });

    test(`a login past ${sessionsPerAccount} live sessions ends the oldest, its media address with it`, async () => {
      const userId = await account(t.ctx, '0701020311');
      const codes: string[] = [];
      for (let i = 0; i < sessionsPerAccount; i++) {
        codes.push(await loginToken(t.app, '0701020311'));
        t.clock.advance(1);
      }
      const oldestUrl = await clipAddress(codes[0]!);
      await inUse(codes);
      assert.deepEqual(await mediaStatuses(oldestUrl), [200, 200]);
      codes.push(await loginToken(apps[1]!, '0701020311'));
      await refusedEverywhereWithin([codes[0]!]);
      await mediaRefusedEverywhereWithin(oldestUrl, 1000);
      await inUse(codes.slice(1));
      const rows = await t.ctx.db.select().from(sessions).where(eq(sessions.userId, userId));
      assert.equal(rows.length, sessionsPerAccount);
    });

    test('expired sessions are deleted by every process as it starts, whoever they belong to, and the live kept', async () => {
      const userId = await account(t.ctx, '0701020312');
      const at = t.clock.ms;
      const row = (n: number, expiresAt: number) => ({
        tokenHash: `${n}`.padStart(64, 'e'),
        userId,
        expiresAt: new Date(expiresAt),
        createdAt: new Date(at - 8 * 24 * 3600_000),
      });
      await t.ctx.db
        .insert(sessions)
        .values([row(1, at - 1000), row(2, at - 3600_000), row(3, at + 3600_000)]);
      const third = await anotherProcess(t);
      try {
        const started = performance.now();
        for (;;) {
          const left = await t.ctx.db.select().from(sessions).where(eq(sessions.userId, userId));
          if (left.length === 1) {
            assert.equal(left[0]!.tokenHash, row(3, 0).tokenHash);
            break;
          }
          assert.ok(performance.now() - started < 2000, 'expired sessions still there');
          await new Promise((r) => setTimeout(r, 20));
        }
      } finally {
        await third.close();
      }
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
