import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'drizzle-orm';
import { messages } from '../messages.ts';
import { mediaAddress } from '../services/addresses.ts';
import { commentRepeatMs } from '../services/comments.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  anotherProcess,
  signedIn,
  smallCatalogue,
  startTestApp,
  type OtherProcess,
  type SmallCatalogue,
  type TestApp,
  debitRequest,
} from '../test-support/harness.ts';
import { originWithoutRequest } from '../settings.ts';
import { endpoints } from '../wire.ts';

function post(app: FastifyInstance, url: string, body: unknown, type = 'text/plain; charset=utf-8') {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': type },
    payload: JSON.stringify(body),
  });
}

async function count(t: TestApp, table: 'views' | 'comments'): Promise<number> {
  const result = (await t.ctx.db.execute(sql.raw(`select count(*) as n from ${table}`))) as unknown as {
    rows: { n: string }[];
  };
  return Number(result.rows[0]!.n);
}

for (const backend of testBackends()) {
  describe(`repeats cost nothing (${backend.name})`, () => {
    let t: TestApp;
    let cat: SmallCatalogue;
    let other: FastifyInstance;
    let second: OtherProcess;
    before(async () => {
      t = await startTestApp(backend);
      cat = await smallCatalogue(t.ctx);
      second = await anotherProcess(t);
      other = second.app;
    });
    after(async () => {
      await second.close();
      await t.close();
    });

    test('a debit within the view pass, on any process, is already paid; at its end it is charged again', async () => {
      const { code } = await signedIn(t, '0701020304', 100);
      const url = mediaAddress(originWithoutRequest(t.settings), cat.sources[0]!);
      const debit = async (app: FastifyInstance) => {
        const res = await debitRequest(app, code, url);
        assert.equal(res.statusCode, 200, res.body);
        const body = res.json() as { success: boolean; message: string; solde: string };
        assert.equal(body.success, true);
        return [body.message, body.solde];
      };
      const views = await count(t, 'views');
      assert.deepEqual(await debit(t.app), [messages.debitOk(90), '90']);
      // a lost answer retried, on another process, and the video watched again later in the sitting
      assert.deepEqual(await debit(other), [messages.debitAlreadyPaid, '90']);
      t.clock.advance(t.settings.viewPassMs - 1);
      assert.deepEqual(await debit(other), [messages.debitAlreadyPaid, '90']);
      t.clock.advance(1);
      assert.deepEqual(await debit(t.app), [messages.debitOk(80), '80']);
      assert.equal(await count(t, 'views'), views + 2);
    });

    test('the same comment sent again within a minute, on any process, is stored once', async () => {
      const { code } = await signedIn(t, '0701020305', 0);
      const videoID = cat.videoIds[1]!;
      const comment = async (app: FastifyInstance, contenu: string) => {
        const res = await post(
          app,
          endpoints.addComment,
          { videoID, codeP: code, contenu },
          'application/json',
        );
        assert.equal(res.statusCode, 201, res.body);
        assert.deepEqual(res.json(), { success: true, message: messages.commentOk });
      };
      const before = await count(t, 'comments');
      await comment(t.app, 'Magnifique');
      await Promise.all([comment(other, 'Magnifique'), comment(t.app, ' Magnifique \n')]);
      await comment(t.app, 'Magnifique !');
      t.clock.advance(commentRepeatMs);
      await comment(other, 'Magnifique');
      assert.equal(await count(t, 'comments'), before + 3);
      const list = await t.app.inject({
        method: 'POST',
        url: endpoints.comments,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `videoID=${videoID}&codeP=${code}`,
      });
      assert.equal((list.json() as unknown[]).length, 3, 'the counter and the list agree');
      const feed = await t.app.inject({
        method: 'POST',
        url: endpoints.videos,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `codeP=${code}`,
      });
      const entry = (feed.json() as { videoID: number; nbcom: number }[]).find((v) => v.videoID === videoID);
      assert.equal(entry?.nbcom, 3);
    });
  });
}
