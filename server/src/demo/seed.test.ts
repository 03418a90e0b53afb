import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { users, videos } from '../db/schema.ts';
import { testBackends } from '../test-support/databases.ts';
import { startTestApp, type TestApp } from '../test-support/harness.ts';
import { demoAccounts, demoVideos } from './catalogue.ts';
import { seedDemo } from './seed.ts';

for (const backend of testBackends()) {
  describe(`demo data (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend, { demo: true });
    });
    after(() => t.close());

    test('two starts at once seed an empty database once', async () => {
      const results = await Promise.all([seedDemo(t.ctx), seedDemo(t.ctx)]);
      assert.deepEqual(results.sort(), [false, true]);
      assert.equal((await t.ctx.db.select().from(users)).length, demoAccounts.length);
      assert.equal((await t.ctx.db.select().from(videos)).length, demoVideos.length);
      assert.equal(await seedDemo(t.ctx), false);
    });
  });
}
