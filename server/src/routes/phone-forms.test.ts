/*
 * Runs on each test backend and checks that an account made under one written form of a phone
 * number can log in under others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { testBackends } from '../test-support/databases.ts';
import { account, loginToken, startTestApp, type TestApp } from '../test-support/harness.ts';

for (const backend of testBackends()) {
  describe(`phones as a phone's autofill writes them (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    test('an account made as "+225 01 02 03 04 05" is one account, found under every form', async () => {
      await account(t.ctx, '+225 01 02 03 04 05');
      for (const typed of ['0102030405', '+225 01 02 03 04 05', '00225.01.02.03.04.05']) {
        assert.ok((await loginToken(t.app, typed)).length > 40, typed);
      }
      // A fourth form, spaced and without the prefix, must lead to the same account, so making it
      // again fails.
      await assert.rejects(account(t.ctx, '01 02 03 04 05'), /taken/);
    });
  });
}
