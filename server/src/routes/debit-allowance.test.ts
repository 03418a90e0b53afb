import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { messages } from '../messages.ts';
import { mediaAddress } from '../services/addresses.ts';
import { asAnotherProcess, testBackends } from '../test-support/databases.ts';
import {
  account,
  loginToken,
  smallCatalogue,
  startTestApp,
  testPassword,
  loginRequest,
  debitRequest,
} from '../test-support/harness.ts';
import { originWithoutRequest } from '../settings.ts';
import { debitsPerSecond } from './api.ts';

for (const backend of testBackends()) {
  test(`one account gets a few debit requests a second on all processes together, then 429 in French; the others are served (${backend.name})`, async () => {
    const t = await startTestApp(backend, { rateLimits: true });
    const otherDb = await asAnotherProcess(t.database);
    const other = await buildApp({ db: otherDb.db, settings: t.settings, now: t.clock.now });
    try {
      const { sources } = await smallCatalogue(t.ctx);
      await account(t.ctx, '0701020304', 1000);
      await account(t.ctx, '0701020305', 1000);
      const flooder = await loginToken(t.app, '0701020304');
      const bystander = await loginToken(t.app, '0701020305');
      const apps = [t.app, other];
      const debit = (app: FastifyInstance, codeP: string, n: number) =>
        debitRequest(
          app,
          codeP,
          mediaAddress(originWithoutRequest(t.settings), sources[n % sources.length]!),
        );

      const flood = await Promise.all(
        Array.from({ length: 4 * debitsPerSecond }, (_, n) => debit(apps[n % 2]!, flooder, n)),
      );
      const served = flood.filter((a) => a.statusCode === 200);
      const refused = flood.filter((a) => a.statusCode !== 200);
      assert.equal(served.length, debitsPerSecond);
      for (const a of refused) {
        assert.equal(a.statusCode, 429);
        assert.equal(a.headers['retry-after'], '1');
        assert.deepEqual(a.json(), { success: false, message: messages.tooManyDebits });
      }
      const mine = await debit(other, bystander, 0);
      assert.equal(mine.statusCode, 200);
      assert.equal((mine.json() as { message: string }).message, messages.debitOk(990));
      // The refused ones changed nothing: three videos, three debits.
      const login = await loginRequest(t.app, '0701020304', testPassword);
      assert.equal((login.json() as { solde: string }).solde, '970');

      t.clock.advance(1000);
      assert.equal((await debit(other, flooder, 0)).statusCode, 200);
    } finally {
      await other.close();
      await otherDb.close();
      await t.close();
    }
  });
}
