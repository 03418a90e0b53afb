import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { hashSlots, hashWaitLimit } from '../auth/password.ts';
import { messages } from '../messages.ts';
import { testBackends } from '../test-support/databases.ts';
import { account, startTestApp, type TestApp, testPassword, loginRequest } from '../test-support/harness.ts';

/** The cost of a real deployment: a hash takes a tenth of a second, so a queue builds up. */
const realScryptLogN = 15;

for (const backend of testBackends()) {
  describe(`the queue of password checks (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      // the wait before a check on a phone that keeps failing would pace the fillers: cut short
      t = await startTestApp(backend, { rateLimits: true, scryptLogN: realScryptLogN, loginDelayMaxMs: 1 });
      for (const phone of ['0701020300', '0701020301', '0701020302', '0701020303'])
        await account(t.ctx, phone);
    });
    after(() => t.close());

    const login = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
      loginRequest(t.app, phone, password, { remoteAddress });

    test('full, it answers a login at once with 503 and Retry-After, known phone or not', async () => {
      // every place taken by accounts' logins (wrong passwords, from addresses of their own)
      const filling = Array.from({ length: hashSlots.size + hashWaitLimit }, (_, i) =>
        login(`070102030${i % 4}`, 'pas-le-bon', `127.0.1.${i}`),
      );
      const started = performance.now();
      while (hashSlots.queued < hashWaitLimit) {
        assert.ok(performance.now() - started < 5000, `the queue never filled (${hashSlots.queued})`);
        await sleep(2);
      }
      for (const phone of ['0701020300', '0799999999']) {
        const asked = performance.now();
        const res = await login(phone, testPassword, '127.0.2.1');
        assert.ok(performance.now() - asked < 300, `answered after ${performance.now() - asked} ms`);
        assert.equal(res.statusCode, 503, res.body);
        assert.deepEqual(res.json(), { success: false, message: messages.serviceBusy });
        assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/);
      }
      const answers = await Promise.all(filling);
      assert.ok(answers.every((a) => a.statusCode === 401));
      // the refusals counted nothing against the phone: its owner gets in at once
      assert.equal((await login('0701020300', testPassword, '127.0.2.1')).statusCode, 200);
    });

    test('the owner’s right password gets in within 2 s during 600 logins of unknown phones from 20 addresses', async () => {
      const flood = Array.from({ length: 600 }, (_, i) =>
        login(`079${String(i).padStart(7, '0')}`, 'pas-le-bon', `127.0.3.${1 + (i % 20)}`),
      );
      await sleep(50);
      const asked = performance.now();
      const owner = await login('0701020301', testPassword, '127.0.4.1');
      const tookMs = performance.now() - asked;
      assert.equal(owner.statusCode, 200, owner.body);
      assert.ok(tookMs < 2000, `the owner waited ${Math.round(tookMs)} ms`);
      // every unknown phone is refused as before, none told apart by a busy answer
      const answers = await Promise.all(flood);
      assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([401]));
      for (const a of answers.slice(0, 3))
        assert.deepEqual(a.json(), { success: false, message: messages.loginRefused });
    });
  });
}
