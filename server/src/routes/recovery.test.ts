/*
 * Drives password reset and sign-up confirmation over HTTP, with a simulator receiving the SMS, on
 * each test backend. A suite shares one simulator between two apps; the one with rate limits
 * serves the test that counts requests for codes, the other serves the rest. A typical test makes
 * an account or signs up, asks for a code, waits for it in the simulator's list and sends it back,
 * then checks the answer and what changed. Expiry is reached by moving the app's clock, not by
 * waiting. Tests of a suite share the database and that clock, so each takes fresh phone numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { users } from '../db/schema.ts';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  anotherProcess,
  formBody,
  formType,
  loginToken,
  signedIn,
  startTestApp,
  testPassword,
  type TestApp,
} from '../test-support/harness.ts';
import type { SmsSettings } from '../settings.ts';
import { endpoints, recoveryEndpoints, signupPath } from '../wire.ts';

/**
 * Given both to the simulator and to the apps' SMS settings, so the two sides hold the same key.
 */
const smsKey = 'cle-sms-test';
const newPassword = 'nouveau-mot-de-passe';

/**
 * Posts JSON under a text/plain content type. The ip becomes the caller's address as the app sees
 * it, which lets one test pose as several callers.
 */
function call(t: Pick<TestApp, 'app'>, url: string, body: Record<string, unknown>, ip = '10.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify(body),
  });
}

/** The code of the newest SMS to `phone`, once the simulator has it (messages leave after the answer). */
async function codeSentTo(sim: Simulator, phone: string, before = 0): Promise<string> {
  // Looks again every 5 ms, up to 400 times, so a message that never comes fails the test after
  // about two seconds instead of hanging it.
  for (let i = 0; i < 400; i++) {
    const mine = sim.sms.filter((m) => m.to === phone);
    // The first match is taken as the newest, which relies on the simulator putting new messages
    // at the front. With before = 1 the loop waits for a second message; a text without six digits
    // in a row gives an empty string.
    if (mine.length > before) return /(\d{6})/.exec(mine[0]?.text ?? '')?.[1] ?? '';
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no SMS to ${phone}`);
}

/**
 * Counts what has arrived at the moment of the call, without waiting as codeSentTo does.
 */
const sentTo = (sim: Simulator, phone: string) => sim.sms.filter((m) => m.to === phone).length;

for (const backend of testBackends()) {
  describe(`codes sent to the phone (${backend.name})`, () => {
    let sim: Simulator;
    let t: TestApp;
    let limited: TestApp;
    // Shared by the tests of one suite: the first number is 0708000010, the next 0708000011, so no
    // test meets an account or a code left by another.
    let n = 10;
    const nextPhone = () => `070800${String(n++).padStart(4, '0')}`;

    before(async () => {
      sim = createSimulator({ apiKey: 'a', siteId: '1', secret: 's'.repeat(40), smsKey, log: () => {} });
      // The simulator has to listen first, because the address it gets goes into the settings both
      // apps start with.
      const origin = await sim.listen();
      const sms: SmsSettings = { apiUrl: `${origin}/sms`, apiKey: smsKey, sender: 'Kelvara' };
      t = await startTestApp(backend, { sms });
      limited = await startTestApp(backend, { sms, rateLimits: true });
    });
    // The apps close before the simulator they send their messages to.
    after(async () => {
      await t.close();
      await limited.close();
      await sim.close();
    });

    test('a reset by the code: the old password and every session end, the code serves once', async () => {
      const phone = nextPhone();
      const { code: session } = await signedIn(t, phone);
      // The code is asked for with the prefix, while the account and the reset below use the bare
      // number: both forms must lead to the same code.
      const asked = await call(t, recoveryEndpoints.sendResetCode, { phone: `+225 ${phone}` });
      assert.equal(asked.statusCode, 200);
      const nobody = await call(t, recoveryEndpoints.sendResetCode, { phone: '0709999999' });
      // The same answer whether the phone has an account or not.
      assert.deepEqual(nobody.json(), asked.json());
      const code = await codeSentTo(sim, phone);
      assert.match(sim.sms[0]?.text ?? '', /valable 10 minutes/);

      // Zeros are sent unless they happen to be the real code, so this try is wrong whatever was
      // drawn. It must not spend the code, which is used again below.
      const wrong = await call(t, recoveryEndpoints.resetPassword, {
        phone,
        code: code === '000000' ? '111111' : '000000',
        password: newPassword,
      });
      assert.equal(wrong.json().message, 'Code incorrect. Vérifiez le SMS reçu et réessayez.');
      // A password refused for its length leaves the code usable: the next request succeeds with
      // the same one.
      const short = await call(t, recoveryEndpoints.resetPassword, { phone, code, password: 'court' });
      assert.equal(short.statusCode, 422);
      const done = await call(t, recoveryEndpoints.resetPassword, { phone, code, password: newPassword });
      assert.equal(done.statusCode, 200, done.body);

      assert.equal((await call(t, endpoints.balance, { codeP: session })).statusCode, 401);
      // With no password given, loginToken tries the one the account was made with, which must
      // fail now.
      await assert.rejects(loginToken(t.app, phone));
      assert.ok(await loginToken(t.app, phone, newPassword));
      // A used code gets the same message as one that ran out.
      const again = await call(t, recoveryEndpoints.resetPassword, {
        phone,
        code,
        password: 'encore-un-autre',
      });
      assert.equal(again.json().message, 'Ce code n’est plus valable. Demandez-en un nouveau.');
      // The number without an account got the same answer as the other, but no message may have
      // gone to it.
      assert.equal(sentTo(sim, '0709999999'), 0);
    });

    test('a code runs out after 10 minutes, and after 5 wrong tries even the right one is refused', async () => {
      const late = nextPhone();
      await signedIn(t, late);
      await call(t, recoveryEndpoints.sendResetCode, { phone: late });
      const lateCode = await codeSentTo(sim, late);
      // Nothing is added to the ten minutes: reaching the bound is already too late.
      t.clock.advance(10 * 60_000);
      const expired = await call(t, recoveryEndpoints.resetPassword, {
        phone: late,
        code: lateCode,
        password: newPassword,
      });
      assert.equal(expired.json().message, 'Ce code n’est plus valable. Demandez-en un nouveau.');

      const guessed = nextPhone();
      await signedIn(t, guessed);
      await call(t, recoveryEndpoints.sendResetCode, { phone: guessed });
      const code = await codeSentTo(sim, guessed);
      const other = code === '999999' ? '999998' : '999999';
      const answers = [];
      for (let i = 0; i < 5; i++) {
        answers.push(
          (
            await call(t, recoveryEndpoints.resetPassword, {
              phone: guessed,
              code: other,
              password: newPassword,
            })
          ).statusCode,
        );
      }
      // The fifth wrong try is itself answered 429, not 400, so the code is already spent when the
      // right one is sent next.
      assert.deepEqual(answers, [400, 400, 400, 400, 429]);
      const right = await call(t, recoveryEndpoints.resetPassword, {
        phone: guessed,
        code,
        password: newPassword,
      });
      assert.equal(right.json().message, 'Trop d’essais pour ce code. Demandez-en un nouveau.');
      // The old password still works, so none of the refused attempts changed it.
      assert.ok(await loginToken(t.app, guessed, testPassword));
    });

    test('codes asked are limited per phone and per address, on every process, account or not', async () => {
      // A second process beside the same app: a count kept in the memory of one process would let
      // too many requests through here.
      const other = await anotherProcess(limited);
      try {
        const phone = nextPhone();
        await signedIn(limited, phone);
        const statuses = [];
        // Three from three addresses on two processes, then a fourth.
        for (const [app, ip] of [
          [limited, '10.1.0.1'],
          [other, '10.1.0.2'],
          [limited, '10.1.0.3'],
          [other, '10.1.0.4'],
        ] as const) {
          // Each address asks once, so the fourth answer can only come from the count for the
          // phone, and the turns between processes show that both add to it.
          statuses.push((await call(app, recoveryEndpoints.sendResetCode, { phone }, ip)).statusCode);
        }
        assert.deepEqual(statuses, [200, 200, 200, 429]);
        // A number with no account is refused at the same fourth request, so the limit does not
        // reveal which phones are known.
        const unknown = [];
        for (let i = 0; i < 4; i++) {
          unknown.push(
            (await call(limited, recoveryEndpoints.sendResetCode, { phone: '0705550000' }, `10.2.0.${i}`))
              .statusCode,
          );
        }
        assert.deepEqual(unknown, [200, 200, 200, 429]);
        // Eleven different numbers from one address, with odd turns on the other process. The
        // first ten pass and the last, i = 10, is refused for the address alone.
        const sweep = [];
        for (let i = 0; i < 11; i++) {
          sweep.push(
            (
              await call(
                i % 2 ? other : limited,
                recoveryEndpoints.sendResetCode,
                { phone: `070600${10 + i}` },
                '10.3.0.1',
              )
            ).statusCode,
          );
        }
        assert.deepEqual(sweep, [...Array<number>(10).fill(200), 429]);
      } finally {
        // Closed even when an assertion fails, so the second process does not outlive the test.
        await other.close();
      }
    });

    test('sign-up confirms the phone by the code before the account can log in, without scripts', async () => {
      const page = await t.app.inject({ method: 'GET', url: signupPath });
      // Only the name and value before the first semicolon go back, as a browser would send them.
      // The sign-up form is posted with this cookie and the csrf value from the same page.
      const cookie = String(page.headers['set-cookie']).split(';')[0] ?? '';
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
      const phone = nextPhone();
      const form = (fields: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: signupPath,
          headers: { 'content-type': formType, cookie },
          payload: formBody(fields),
        });
      const made = await form({
        csrf,
        phone: `+225 ${phone}`,
        nom: 'Koné',
        prenom: 'Awa',
        password: testPassword,
        password2: testPassword,
      });
      assert.equal(made.statusCode, 201);
      assert.match(made.body, /Confirmez votre numéro/);
      assert.match(made.body, /name="code"/);
      // The password is right, so the 403 comes from the unconfirmed phone and not from a failed
      // login.
      const refused = await call(t, endpoints.login, { phone, password: testPassword });
      assert.equal(refused.statusCode, 403);
      assert.match(refused.json().message, /Confirmez d’abord votre numéro/);

      const code = await codeSentTo(sim, phone);
      // Confirming posts to the same address as signing up; the etape field marks the step. A
      // wrong code here leaves the right one usable just after.
      const wrong = await form({ etape: 'confirmer', phone, code: code === '123456' ? '654321' : '123456' });
      assert.equal(wrong.statusCode, 400);
      assert.match(wrong.body, /Code incorrect/);
      const confirmed = await form({ etape: 'confirmer', phone, code });
      assert.equal(confirmed.statusCode, 201);
      assert.match(confirmed.body, /Votre compte a été créé/);
      assert.ok(await loginToken(t.app, phone));
      const [row] = await t.ctx.db
        .select({ at: users.phoneConfirmedAt })
        .from(users)
        .where(eq(users.phone, phone));
      assert.ok(row?.at);
    });

    test('a number signed up and never confirmed is given up to the next sign-up after 10 minutes', async () => {
      const phone = nextPhone();
      // Loads the page anew for each attempt, so every sign-up has its own cookie and csrf value.
      const signUp = async (prenom: string) => {
        const page = await t.app.inject({ method: 'GET', url: signupPath });
        const cookie = String(page.headers['set-cookie']).split(';')[0] ?? '';
        const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
        const fields = { csrf, phone, nom: 'Yao', prenom, password: testPassword, password2: testPassword };
        return t.app.inject({
          method: 'POST',
          url: signupPath,
          headers: { 'content-type': formType, cookie },
          payload: formBody(fields),
        });
      };
      assert.equal((await signUp('Premier')).statusCode, 201);
      // Within the ten minutes the number is still held by the first sign-up, even though it was
      // never confirmed.
      assert.equal((await signUp('Second')).statusCode, 400);
      t.clock.advance(10 * 60_000 + 1000);
      assert.equal((await signUp('Second')).statusCode, 201);
      // One row must remain: the second sign-up takes the place of the first instead of standing
      // beside it.
      const rows = await t.ctx.db.select({ prenom: users.prenom }).from(users).where(eq(users.phone, phone));
      assert.deepEqual(rows, [{ prenom: 'Second' }]);
    });
  });
}
