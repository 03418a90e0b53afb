import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pgliteBackend } from '../test-support/databases.ts';
import {
  account,
  formBody,
  formType,
  loginToken,
  smallCatalogue,
  startTestApp,
  type TestApp,
} from '../test-support/harness.ts';
import { endpoints, sharePath, signupPath } from '../wire.ts';

// Text that must never reach the log, whichever way a client sends it.
const secrets = ['secret-code-1', 'x-token-2', 'pass-word-3', 'cookie-4', 'body-pass-5'];
const query = `?codeP=${secrets[0]}&token=${secrets[1]}&password=${secrets[2]}`;

describe('request log', () => {
  let t: TestApp;
  const lines: string[] = [];
  before(async () => {
    t = await startTestApp(pgliteBackend, {}, { logger: { write: (line) => lines.push(line) } });
    await smallCatalogue(t.ctx);
    await account(t.ctx, '0701020304');
  });
  after(() => t.close());

  test('holds method and path, never a query string, a cookie, a header or a body', async () => {
    const code = await loginToken(t.app, '0701020304');
    const headers = { cookie: `kelvara_csrf=${secrets[3]}`, 'content-type': formType };
    const sent = [
      { method: 'POST', url: endpoints.videos + query, payload: formBody({ codeP: code }) },
      {
        method: 'POST',
        url: endpoints.login + query,
        payload: formBody({ phone: '1', password: secrets[4] }),
      },
      { method: 'GET', url: endpoints.artists + query },
      { method: 'GET', url: signupPath + query },
      { method: 'GET', url: `${sharePath}1${query}` },
      { method: 'GET', url: `/nowhere${query}` },
      { method: 'GET', url: `${endpoints.artists}${query}%` },
    ] as const;
    for (const req of sent) await t.app.inject({ ...req, headers });
    const log = lines.join('');
    assert.match(log, new RegExp(`"url":"${endpoints.videos}"`));
    assert.match(log, /"statusCode":200/);
    for (const text of [...secrets, code]) assert.ok(!log.includes(text), `${text} is in the log`);
  });

  test("a failed query's values stay out of the log; its reason is kept", async () => {
    lines.length = 0;
    const phone = '0799999999';
    await t.database.close();
    const res = await t.app.inject({
      method: 'POST',
      url: endpoints.login,
      headers: { 'content-type': formType },
      payload: formBody({ phone, password: secrets[4] }),
    });
    assert.equal(res.statusCode, 500);
    const log = lines.join('');
    assert.match(log, /request failed/);
    assert.match(log, /Failed query: select/);
    assert.ok(!log.includes(phone) && !log.includes(secrets[4]), log);
  });
});
