import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { eq } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { users } from '../db/schema.ts';
import { buildApp } from '../app.ts';
import { signupTexts } from '../messages.ts';
import { formSecret } from '../services/service-secrets.ts';
import { signupLimits, signupProblems } from '../services/signup-rules.ts';
import { settingsFromEnv } from '../settings.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  account,
  formBody,
  formType,
  loginToken,
  startTestApp,
  testPassword,
  type TestApp,
  loginRequest,
} from '../test-support/harness.ts';
import { signupPath } from '../wire.ts';
import { formTokenLifetimeMs } from './signup-token.ts';

interface Page {
  cookie: string;
  token: string;
}

async function openPage(t: TestApp): Promise<Page> {
  const res = await t.app.inject({ method: 'GET', url: signupPath });
  assert.equal(res.statusCode, 200);
  const setCookie = String(res.headers['set-cookie']);
  const cookie = setCookie.split(';')[0] ?? '';
  const token = /name="csrf" value="([^"]+)"/.exec(res.body)?.[1] ?? '';
  return { cookie, token };
}

function post(
  t: Pick<TestApp, 'app'>,
  page: Page | undefined,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return t.app.inject({
    method: 'POST',
    url: signupPath,
    headers: { 'content-type': formType, ...(page ? { cookie: page.cookie } : {}), ...headers },
    payload: formBody({ ...(page ? { csrf: page.token } : {}), ...fields }),
  });
}

/** The page's script run against a stand-in for the document: what a submit shows, and whether it sends the form. */
function pageSubmit(script: string) {
  const names = ['phone', 'nom', 'prenom', 'password', 'password2'];
  const elements = Object.fromEntries(
    names.map((name) => [name, { name, value: '', setAttribute: () => {}, getAttribute: () => 'false' }]),
  );
  const listeners = new Map<string, (event: unknown) => void>();
  let errors: Record<string, string> = {};
  const form = {
    action: signupPath,
    elements,
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
  };
  const document = {
    getElementById: (id: string) =>
      id === 'signup'
        ? form
        : {
            set textContent(text: string) {
              if (text) errors[id.replace('error-', '')] = text;
            },
          },
  };
  let sent = 0;
  // the answer never comes: what counts here is whether the form went out
  const fetch = () => {
    sent += 1;
    return new Promise(() => {});
  };
  vm.runInNewContext(script, { document, fetch, FormData: class {}, URLSearchParams });
  return (fields: Record<string, string>) => {
    errors = {};
    for (const name of names) (elements[name] ?? { value: '' }).value = fields[name] ?? '';
    sent = 0;
    listeners.get('submit')?.({ preventDefault: () => {} });
    return { sent, errors };
  };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

const valid = {
  phone: '07 08 09 10 11',
  nom: 'Traoré',
  prenom: 'Awa',
  password: 'très-secret',
  password2: 'très-secret',
};

const long = (n: number, unit = 'é') => unit.repeat(n);
/** Each rule on each side of its limit; phones left empty are given a fresh one. */
const ruleCases = [
  { ...valid, phone: '' },
  { ...valid, phone: '+225 01.02-03 (04) 05' },
  { ...valid, phone: '1234567' },
  { ...valid, phone: '1234567890123456' },
  { ...valid, phone: '12ab5678' },
  { ...valid, nom: '  ', prenom: '' },
  { ...valid, phone: '', nom: long(60, '🎵'), prenom: ` ${long(60)} ` },
  { ...valid, nom: long(61) },
  { ...valid, nom: '\u200b\u2060', prenom: '\u3164' },
  { ...valid, phone: '', nom: 'Ko\u001b[2Jné', prenom: '\tAwa\u0007' },
  { ...valid, password: 'court12', password2: 'court12' },
  { ...valid, phone: '', password: long(8, '😀'), password2: long(8, '😀') },
  { ...valid, phone: '', password: long(200), password2: long(200) },
  { ...valid, password: long(201), password2: long(201) },
  { ...valid, password2: 'autre-chose' },
];

async function userCount(t: TestApp): Promise<number> {
  return (await t.ctx.db.select({ id: users.id }).from(users)).length;
}

for (const backend of testBackends()) {
  describe(`sign-up page (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    test('is a French form that a page of the same origin may frame', async () => {
      const res = await t.app.inject({ method: 'GET', url: signupPath });
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(res.body, /<html lang="fr">/);
      assert.match(res.body, /name="viewport"/);
      for (const label of ['Téléphone', 'Nom', 'Prénom', 'Mot de passe', 'Confirmez le mot de passe']) {
        assert.ok(res.body.includes(`>${label}</label>`), label);
      }
      assert.equal(res.headers['x-frame-options'], undefined);
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self'/);
      assert.match(
        String(res.headers['set-cookie']),
        /kelvara_csrf=[\w-]{43}; Path=\/signin\.php; HttpOnly; SameSite=Lax/,
      );
    });

    test('its check script applies the rules the server applies, in the same words', async () => {
      const res = await t.app.inject({ method: 'GET', url: signupPath });
      const script = /<script>([\s\S]*?)<\/script>/.exec(res.body);
      assert.ok(script);
      const source = script[1] ?? '';
      assert.ok(String(res.headers['content-security-policy']).includes(`'sha256-${sha256(source)}'`));
      for (const [i, rule] of ruleCases.entries()) {
        const fields = { ...rule, phone: rule.phone || `07555000${i}` };
        // a page of its own each time: one that sent its form waits for the answer
        const page = pageSubmit(source)(fields);
        const answer = await post(t, await openPage(t), fields);
        const refused = Object.keys(page.errors);
        assert.equal(page.sent, refused.length > 0 ? 0 : 1, JSON.stringify(fields));
        assert.deepEqual(refused, Object.keys(signupProblems(fields, signupLimits)), JSON.stringify(fields));
        assert.equal(answer.statusCode, refused.length > 0 ? 400 : 201, JSON.stringify(fields));
        for (const text of Object.values(page.errors)) assert.ok(answer.body.includes(text), text);
      }
    });

    test('creates an account at 0 FCFA that can then log in', async () => {
      const res = await post(t, await openPage(t), valid);
      assert.equal(res.statusCode, 201, res.body);
      assert.match(res.body, /Votre compte a été créé/);
      // the way back to the app's login, with the phone as the account keeps it
      assert.match(
        res.body,
        /<a id="to-login" class="button" href="\/connexion\?telephone=0708091011" target="_top" data-phone="0708091011"\s*>Se connecter<\/a/,
      );
      // its style and script are allowed by their hashes: an answer parsed in place is no violation
      const csp = String(res.headers['content-security-policy']);
      for (const [, tag, text] of res.body.matchAll(/<(style|script)>([\s\S]*?)<\/\1>/g)) {
        assert.ok(csp.includes(`'sha256-${sha256(text ?? '')}'`), tag);
      }
      assert.doesNotMatch(res.body, /\sstyle="/);
      const [row] = await t.ctx.db.select().from(users).where(eq(users.phone, '0708091011'));
      assert.deepEqual([row?.nom, row?.prenom, row?.balance], ['Traoré', 'Awa', 0]);
      assert.ok(!row?.passwordHash.includes('très-secret'));
      const login = await loginRequest(t.app, '0708091011', 'très-secret');
      assert.equal((login.json() as { solde: string }).solde, '0');
    });

    test('names are stored on one line, without control characters', async () => {
      const fields = {
        ...valid,
        phone: '0700000020',
        nom: ' Ko\u001b[2Jné\n',
        prenom: '\tAwa\u0007\r\nBi\u202e',
      };
      assert.equal((await post(t, await openPage(t), fields)).statusCode, 201);
      const [row] = await t.ctx.db.select().from(users).where(eq(users.phone, '0700000020'));
      assert.deepEqual([row?.nom, row?.prenom], ['Ko[2Jné', 'Awa Bi']);
    });

    test('a form token makes one account: sent again, on another process or twice at once', async () => {
      // another process on the same database: nothing but the database is shared
      const other = await buildApp({ db: t.database.db, settings: t.settings, now: t.clock.now });
      try {
        const before = await userCount(t);
        const page = await openPage(t);
        assert.equal((await post(t, page, { ...valid, phone: '0700000030' })).statusCode, 201);
        for (const app of [t, { app: other }]) {
          const again = await post(app, page, { ...valid, phone: '0700000031' });
          assert.equal(again.statusCode, 403);
          assert.ok(again.body.includes(signupTexts.spent), again.body);
          assert.match(again.body, /name="csrf" value="\d+\.[\w-]{43}"/, 'with a fresh token to go on');
        }

        const sharedPage = await openPage(t);
        const both = await Promise.all([
          post(t, sharedPage, { ...valid, phone: '0700000032' }),
          post({ app: other }, sharedPage, { ...valid, phone: '0700000033' }),
        ]);
        assert.deepEqual(both.map((r) => r.statusCode).sort(), [201, 403]);

        // a refused sign-up spends nothing: the form is corrected and sent again
        const taken = await openPage(t);
        assert.equal((await post(t, taken, { ...valid, phone: '0700000030' })).statusCode, 400);
        assert.equal((await post(t, taken, { ...valid, phone: '0700000034' })).statusCode, 201);
        assert.equal(await userCount(t), before + 3);
      } finally {
        await other.close();
      }
    });

    test('the Origin of a post must be this service: scheme, host and port', async () => {
      // app.inject names its host localhost:80; the public address is http://kelvara.test
      const cases: [string, number][] = [
        ['http://kelvara.test', 201],
        ['http://kelvara.test:80', 201],
        ['http://localhost', 201],
        ['https://kelvara.test', 403],
        ['http://kelvara.test:8080', 403],
        ['https://localhost:80', 403],
        ['http://localhost:81', 403],
        ['http://kelvara.test.evil.example', 403],
        ['kelvara.test', 403],
      ];
      for (const [i, [origin, status]] of cases.entries()) {
        const res = await post(t, await openPage(t), { ...valid, phone: `070000004${i}` }, { origin });
        assert.equal(res.statusCode, status, origin);
      }
    });

    test('refusals say why on the page and store nothing', async () => {
      await account(t.ctx, '0700000001');
      const cases: [Record<string, string>, number, string][] = [
        [{ ...valid, phone: '0700000001' }, 400, 'ne peut pas servir à créer un compte'],
        [{ ...valid, phone: '12ab' }, 400, 'numéro de téléphone valide'],
        [
          { ...valid, phone: '0700000002', password: 'court', password2: 'court' },
          400,
          'au moins 8 caractères',
        ],
        [{ ...valid, phone: '0700000002', password2: 'autre-chose' }, 400, 'pas identiques'],
        [{ ...valid, phone: '0700000002', nom: '  ' }, 400, 'obligatoire'],
      ];
      const before = await userCount(t);
      for (const [fields, status, text] of cases) {
        const res = await post(t, await openPage(t), fields);
        assert.equal(res.statusCode, status, JSON.stringify(fields));
        assert.ok(res.body.includes(text), text);
        assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      }
      assert.equal(await userCount(t), before);
    });

    test('a post without the page token or from another site is refused', async () => {
      const page = await openPage(t);
      const other = await openPage(t);
      const before = await userCount(t);
      const attempts = [
        post(t, undefined, { ...valid, phone: '0700000003' }),
        post(t, { cookie: page.cookie, token: other.token }, { ...valid, phone: '0700000003' }),
        post(t, { cookie: '', token: page.token }, { ...valid, phone: '0700000003' }),
        post(t, page, { ...valid, phone: '0700000003' }, { origin: 'https://evil.example' }),
      ];
      for (const res of await Promise.all(attempts)) {
        assert.equal(res.statusCode, 403);
        assert.match(res.body, /a expiré/);
      }
      assert.equal(await userCount(t), before);
    });

    test('Origin null, a pair made up by the sender and a token of another key are refused', async () => {
      const page = await openPage(t);
      const later = String(t.clock.ms + 10 * 60_000);
      const other = await startTestApp(backend, { formSecret: 'k'.repeat(32) });
      const foreign = await openPage(other);
      await other.close();
      const pairs: [Page, Record<string, string>][] = [
        [page, { origin: 'null' }],
        [{ cookie: `kelvara_csrf=${'A'.repeat(43)}`, token: `${later}.${'B'.repeat(43)}` }, {}],
        [{ cookie: `kelvara_csrf=${'C'.repeat(43)}`, token: 'C'.repeat(43) }, {}],
        [{ cookie: page.cookie, token: page.token.replace(/^\d+/, later) }, {}],
        [foreign, {}],
      ];
      const before = await userCount(t);
      for (const [pair, headers] of pairs) {
        const res = await post(t, pair, { ...valid, phone: '0700000005' }, headers);
        assert.equal(res.statusCode, 403, JSON.stringify(pair));
        assert.ok(res.body.includes(signupTexts.forged));
      }
      assert.equal(await userCount(t), before);
    });

    test('a form left open past its hour is refused as expired, and the page then shown can be sent', async () => {
      const page = await openPage(t);
      t.clock.advance(formTokenLifetimeMs + 1);
      const late = await post(t, page, { ...valid, phone: '0700000006' });
      assert.equal(late.statusCode, 403);
      assert.ok(late.body.includes(signupTexts.expired(60)), late.body);
      assert.match(late.body, /value="0700000006"/);
      const again = { cookie: page.cookie, token: /name="csrf" value="([^"]+)"/.exec(late.body)?.[1] ?? '' };
      assert.equal((await post(t, again, { ...valid, phone: '0700000006' })).statusCode, 201);
    });

    test('every process on one database signs with the one key kept there', async () => {
      // Two processes starting at the same moment on an empty database, then a third later on.
      const database = await backend.open();
      try {
        const freshProcess = () => ({ ...t.ctx, db: Object.create(database.db) as Db });
        const [first, second] = await Promise.all([formSecret(freshProcess()), formSecret(freshProcess())]);
        assert.ok(first && second && first.length >= 32);
        assert.ok(first.equals(second));
        assert.ok(first.equals(await formSecret(freshProcess())));
        assert.ok(!first.equals(await formSecret(t.ctx)), 'each database has a key of its own');
        const configured = { ...freshProcess(), settings: { ...t.settings, formSecret: 'k'.repeat(32) } };
        assert.ok(!first.equals(await formSecret(configured)));
      } finally {
        await database.close();
      }
    });

    test('bad bodies get a page, not a crash', async () => {
      for (const payload of ['phone=%FF', 'phone=1&phone=2']) {
        const res = await t.app.inject({
          method: 'POST',
          url: signupPath,
          headers: { 'content-type': formType },
          payload,
        });
        assert.equal(res.statusCode, 400);
        assert.match(res.body, /formulaire envoyé est invalide/);
      }
    });
  });

  describe(`rate limits (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend, { rateLimits: true });
      await account(t.ctx, '0701020304', 50);
    });
    after(() => t.close());

    const login = (phone: string, password: string, ip = '10.0.0.1') =>
      loginRequest(t.app, phone, password, { remoteAddress: ip });

    test('an address gets 60 login or sign-up attempts a minute, then 429', async () => {
      for (let i = 0; i < 40; i++) await login('0799999999', 'x', '10.2.0.1');
      const signupFrom = (ip: string) =>
        t.app.inject({ method: 'POST', url: signupPath, remoteAddress: ip, payload: '' });
      for (let i = 0; i < 20; i++) assert.notEqual((await signupFrom('10.2.0.1')).statusCode, 429);
      const res = await login('0701020304', testPassword, '10.2.0.1');
      assert.equal(res.statusCode, 429);
      assert.deepEqual(res.json(), {
        success: false,
        message: 'Trop de tentatives depuis cette adresse. Patientez un instant, puis réessayez.',
      });
      const page = await signupFrom('10.2.0.1');
      assert.equal(page.statusCode, 429);
      assert.match(page.body, /Trop de tentatives/);
      assert.equal((await login('0701020304', testPassword, '10.2.0.2')).statusCode, 200);
      t.clock.advance(60_001);
      assert.ok(await loginToken(t.app, '0701020304'));
    });
  });
}

test('rate limits are on unless explicitly switched off', () => {
  assert.equal(settingsFromEnv({}).rateLimits, true);
  assert.equal(settingsFromEnv({ KELVARA_RATE_LIMITS: 'off' }).rateLimits, false);
  assert.throws(() => settingsFromEnv({ KELVARA_RATE_LIMITS: 'no' }));
});
