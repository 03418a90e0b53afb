import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { messages } from '../messages.ts';
import { loginDelayMs } from '../services/accounts.ts';
import { limits } from '../services/limits.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  account,
  anotherProcess,
  type OtherProcess,
  startTestApp,
  type TestApp,
  testPassword,
  loginRequest,
} from '../test-support/harness.ts';

test('the wait before a password is checked doubles past the free failures, up to its cap', () => {
  const cases: [failures: number, ms: number][] = [
    [0, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [7, 4000],
    [8, 8000],
    [50, 8000],
  ];
  for (const [failures, ms] of cases) assert.equal(loginDelayMs(failures, 8000), ms, `${failures} failures`);
});

const delayMaxMs = 40;

for (const backend of testBackends()) {
  describe(`failed logins, counted for every process (${backend.name})`, () => {
    let t: TestApp;
    let apps: FastifyInstance[];
    let second: OtherProcess;
    before(async () => {
      t = await startTestApp(backend, { rateLimits: true, loginDelayMaxMs: delayMaxMs });
      second = await anotherProcess(t);
      apps = [t.app, second.app];
    });
    after(async () => {
      await second.close();
      await t.close();
    });

    let turn = 0;
    /** Each call on the next process in turn. */
    const login = (phone: string, password: string, ip: string) =>
      loginRequest(apps[turn++ % apps.length]!, phone, password, { remoteAddress: ip });

    test('an address that keeps failing is locked out of the phone, and the owner elsewhere is not', async () => {
      await account(t.ctx, '0701020304', 50);
      const attacker = '10.1.0.1';
      for (let i = 0; i < limits.failuresPerPhoneAndAddress.limit; i++) {
        assert.equal((await login('0701020304', `mauvais-${i}`, attacker)).statusCode, 401);
      }
      const locked = await login('0701020304', testPassword, attacker);
      assert.equal(locked.statusCode, 429);
      // The window drains one failure every 90 s: the next attempt is two minutes away at most.
      assert.deepEqual(locked.json(), { success: false, message: messages.loginLocked(2) });

      const owner = await login('0701020304', testPassword, '10.2.0.1');
      assert.equal(owner.statusCode, 200, owner.body);
      assert.equal((await login('0701020304', testPassword, attacker)).statusCode, 429);

      t.clock.advance(limits.failuresPerPhoneAndAddress.windowMs / limits.failuresPerPhoneAndAddress.limit);
      assert.equal((await login('0701020304', 'encore', attacker)).statusCode, 401);
      assert.equal((await login('0701020304', 'encore', attacker)).statusCode, 429);
    });

    test('failures from many addresses slow the phone down, then refuse the failing ones, never a fresh one', async () => {
      await account(t.ctx, '0701020305', 0);
      const statuses: number[][] = [];
      for (let a = 0; a < 4; a++) {
        const row: number[] = [];
        for (let i = 0; i < 4; i++)
          row.push((await login('0701020305', 'mauvais', `10.3.0.${a}`)).statusCode);
        statuses.push(row);
      }
      // Three failures from an address are free of the phone's limit; past the phone's ten, a
      // fourth from a failing address is refused.
      assert.deepEqual(statuses, [
        [401, 401, 401, 401],
        [401, 401, 401, 401],
        [401, 401, 401, 429],
        [401, 401, 401, 429],
      ]);
      const started = performance.now();
      const owner = await login('0701020305', testPassword, '10.4.0.1');
      assert.equal(owner.statusCode, 200, owner.body);
      assert.ok(performance.now() - started >= delayMaxMs, 'the owner waited the longest delay');
    });

    test('parallel guesses from one address on both processes: only the limit is checked', async () => {
      await account(t.ctx, '0701020306', 0);
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login('0701020306', `mauvais-${i}`, '10.5.0.1')),
      );
      const statuses = answers.map((a) => a.statusCode);
      assert.equal(statuses.filter((s) => s === 401).length, limits.failuresPerPhoneAndAddress.limit);
      assert.equal(statuses.filter((s) => s === 429).length, 40 - limits.failuresPerPhoneAndAddress.limit);
    });

    test('the per-address allowance is one for both processes', async () => {
      const ip = '10.6.0.1';
      for (let i = 0; i < limits.attemptsPerAddress.limit; i++) {
        const res = await login(`07990000${String(i).padStart(2, '0')}`, 'x', ip);
        assert.equal(res.statusCode, 401, `attempt ${i}`);
      }
      for (const app of apps) {
        const res = await loginRequest(app, '0701020304', testPassword, { remoteAddress: ip });
        assert.equal(res.statusCode, 429);
        assert.equal(res.headers['retry-after'], '1');
        assert.deepEqual(res.json(), { success: false, message: messages.tooManyRequests });
      }
    });
  });
}
