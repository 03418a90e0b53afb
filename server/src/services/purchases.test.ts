import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { ledger, users, views } from '../db/schema.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  debitRequest,
  signedIn,
  smallCatalogue,
  startTestApp,
  type SmallCatalogue,
  type TestApp,
} from '../test-support/harness.ts';

for (const backend of testBackends()) {
  describe(`a balance that covers one view (${backend.name})`, () => {
    let t: TestApp;
    let cat: SmallCatalogue;
    before(async () => {
      t = await startTestApp(backend);
      cat = await smallCatalogue(t.ctx);
    });
    after(() => t.close());

    const urls = ['http://kelvara.test/media/clip-a.mp4', 'http://kelvara.test/media/clip-b.mp4'];

    test('two videos debited at once: one is paid, the other refused with 402, the balance spent once', async () => {
      const { userId, code } = await signedIn(t, '0766666666', 10);
      const answers = await Promise.all(urls.map((url) => debitRequest(t.app, code, url)));
      assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 402]);
      const refused = answers.find((res) => res.statusCode === 402)!.json() as {
        success: unknown;
        message: unknown;
      };
      assert.equal(refused.success, false);
      assert.match(String(refused.message), /Solde insuffisant.*0 FCFA/);
      const [row] = await t.ctx.db.select({ balance: users.balance }).from(users).where(eq(users.id, userId));
      assert.equal(row?.balance, 0);
      const debits = (await t.ctx.db.select().from(ledger).where(eq(ledger.userId, userId))).filter(
        (entry) => entry.reason === 'view',
      );
      assert.equal(debits.length, 1);
      assert.equal(debits[0]?.delta, -10);
      const seen = await t.ctx.db.select().from(views).where(eq(views.userId, userId));
      assert.equal(seen.length, 1);
      assert.ok(cat.videoIds.slice(0, 2).includes(seen[0]!.videoId));
    });
  });
}
