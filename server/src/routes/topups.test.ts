/*
 * Follows a top-up from the start request to the credited balance, with a payment simulator
 * playing the provider over real HTTP. A top-up is started through the service, the simulator
 * decides it and sends or withholds the notification, and the result is read straight from the
 * database. Two rules run through the tests: a notification credits nothing unless the provider's
 * own check confirms it, and one payment makes one ledger row however often it is reported. The
 * tests for one backend share a world whose clock moves forward, and each takes new viewers who
 * start at zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { ledger, topups, users } from '../db/schema.ts';
import { lockSpaces, runAlone } from '../db/advisory.ts';
import { checkoutProvider } from '../services/payment-provider.ts';
import { reconcileAlone } from '../services/topup-reconciler.ts';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  anotherProcess,
  debitRequest,
  signedIn,
  smallCatalogue,
  startTestApp,
  type TestApp,
} from '../test-support/harness.ts';
import type { PaymentSettings } from '../settings.ts';
import { endpoints, paymentNotifyPath } from '../wire.ts';

/**
 * The simulator and the service's payment settings take the same apiKey, siteId and secret from
 * here, so both sides of the signature agree; smsKey goes to the simulator alone.
 */
const keys = { apiKey: 'cle-api-test', siteId: '445160', secret: 'x'.repeat(40), smsKey: 'sms-test' };
const minute = 60_000;

interface World {
  t: TestApp;
  sim: Simulator;
  /**
   * The object handed to the app at start, not a copy made for the tests: startWorld completes it
   * with notifyUrl afterwards.
   */
  payments: PaymentSettings;
  notifyUrl: string;
}

/** The service on a real port and the simulator on another: the notifications travel over HTTP. */
async function startWorld(backend: Parameters<typeof startTestApp>[0]): Promise<World> {
  // The order matters. The simulator listens first because its address belongs in the settings the
  // app is built with, and the app must listen before its own notification address is known.
  const sim = createSimulator({ ...keys, log: () => {} });
  const apiUrl = await sim.listen();
  const payments: PaymentSettings = {
    apiUrl,
    apiKey: keys.apiKey,
    siteId: keys.siteId,
    secret: keys.secret,
    notifyUrl: undefined,
    returnUrl: undefined,
    currency: 'XOF',
  };
  const t = await startTestApp(backend, { payments });
  // Port 0 lets the system pick a free port, so worlds running side by side do not collide.
  const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Known once the service listens; the routes read it on each top-up.
  payments.notifyUrl = `${origin}${paymentNotifyPath}`;
  return { t, sim, payments, notifyUrl: payments.notifyUrl };
}

/**
 * Posts JSON text under a text/plain content type, which the endpoints called here accept.
 */
function call(app: FastifyInstance, url: string, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify(body),
  });
}

/**
 * Starts a payment that must be accepted for processing, and returns the id that the service and
 * the simulator both know it by. A refused amount fails the status check here, so the tests of
 * refusals use call directly. Later balances of 500 come from the default amount.
 */
async function startTopup(w: World, code: string, montant: unknown = 500): Promise<string> {
  const res = await call(w.t.app, endpoints.startTopup, { codeP: code, montant });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { id: string; url: string; statut: string };
  assert.equal(body.statut, 'pending');
  assert.ok(body.url.startsWith(w.payments.apiUrl));
  return body.id;
}

/**
 * Reads the balance and the ledger separately, so a double credit shows in either one. Debits are
 * in the ledger too, hence the filter on the reason.
 */
async function money(t: TestApp, userId: number) {
  const [user] = await t.ctx.db.select({ balance: users.balance }).from(users).where(eq(users.id, userId));
  const rows = await t.ctx.db.select().from(ledger).where(eq(ledger.userId, userId));
  return { balance: user?.balance, topupRows: rows.filter((r) => r.reason === 'topup').length };
}

/**
 * Reads the row instead of asking the status endpoint, because a poll there can itself make the
 * service check the payment and change the state.
 */
async function stateOf(t: TestApp, id: string) {
  const [row] = await t.ctx.db.select({ status: topups.status }).from(topups).where(eq(topups.id, id));
  return row?.status;
}

for (const backend of testBackends()) {
  describe(`top-ups (${backend.name})`, () => {
    let w: World;
    let phone = 700;
    // Each viewer gets the next number, from 0707000700 on, and a balance of 0, so the tests can
    // expect absolute amounts.
    const newViewer = async () => signedIn(w.t, `0707000${phone++}`);
    before(async () => {
      w = await startWorld(backend);
    });
    // The service is closed first, while the provider it calls is still up.
    after(async () => {
      await w.t.close();
      await w.sim.close();
    });

    test('paid on the page: the balance, the top-up and the movements say so; a debit follows', async () => {
      const cat = await smallCatalogue(w.t.ctx);
      const { userId, code } = await newViewer();
      const id = await startTopup(w, code);
      const pageUrl = `${w.payments.apiUrl}/payment/${w.sim.payment(id)?.token ?? ''}`;
      const pageHtml = await (await fetch(pageUrl)).text();
      assert.match(pageHtml, />Payer</);
      assert.match(pageHtml, />Refuser</);
      // The payer's click, as the page's form sends it.
      const clicked = await fetch(pageUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'notification=envoyer&action=payer',
      });
      assert.match(await clicked.text(), /Paiement accepté/);
      // Nothing waits between the answer to the click and this read, so the notification must have
      // been handled by the time that answer arrives.
      assert.deepEqual(await money(w.t, userId), { balance: 500, topupRows: 1 });
      const status = (await call(w.t.app, endpoints.topupStatus, { codeP: code, id })).json();
      assert.equal(status.statut, 'accepted');
      assert.equal(status.message, 'Rechargement de 500 FCFA reçu. Nouveau solde : 500 FCFA.');
      assert.equal((await call(w.t.app, endpoints.balance, { codeP: code })).json().solde, '500');

      const url = `http://kelvara.test/media/${cat.sources[0]}`;
      assert.equal((await debitRequest(w.t.app, code, url)).statusCode, 200);
      const listed = (await call(w.t.app, endpoints.movements, { codeP: code })).json();
      assert.equal(listed.success, true);
      assert.equal(listed.suivante, false);
      // The newest movement comes first, so the debit stands above the top-up that paid for it.
      // The minus is the typographic sign, not a hyphen.
      assert.deepEqual(
        listed.mouvements.map((m: { libelle: string; montantTexte: string; date: string }) => [
          m.libelle,
          m.montantTexte,
          m.date,
        ]),
        [
          ['Vidéo « Lumière »', '−10 FCFA', '01/06/2025'],
          ['Rechargement Mobile Money', '+500 FCFA', '01/06/2025'],
        ],
      );
    });

    test('refused on the page: nothing credited, and the state stays refused', async () => {
      const { userId, code } = await newViewer();
      const id = await startTopup(w, code, 1000);
      await w.sim.decide(id, false);
      assert.equal(await stateOf(w.t, id), 'refused');
      // A notification that claims success afterwards changes nothing: the check says refused.
      assert.equal(await w.sim.notify(id, { cpm_error_message: 'SUCCES' }), 200);
      assert.equal(await stateOf(w.t, id), 'refused');
      assert.deepEqual(await money(w.t, userId), { balance: 0, topupRows: 0 });
      // A final state stays, whoever writes: the database refuses the change.
      await assert.rejects(w.t.ctx.db.update(topups).set({ status: 'accepted' }).where(eq(topups.id, id)));
      assert.equal(
        (await call(w.t.app, endpoints.topupStatus, { codeP: code, id })).json().message,
        'Paiement refusé : votre compte n’a pas été rechargé.',
      );
    });

    test('the same notification twice at once makes one ledger row', async () => {
      const { userId, code } = await newViewer();
      const id = await startTopup(w, code, 2000);
      // The payment is reported more than once here and again on the next line; a credit per
      // notification would give 4000 or more instead of 2000.
      await w.sim.decide(id, true, 'repeat');
      await w.sim.notify(id);
      assert.deepEqual(await money(w.t, userId), { balance: 2000, topupRows: 1 });
    });

    test('a tampered x-token gets 401 and writes nothing', async () => {
      const { userId, code } = await newViewer();
      const id = await startTopup(w, code);
      await w.sim.decide(id, true, 'tamper');
      assert.equal(await w.sim.notify(id, {}, 'tamper'), 401);
      // Signed, then its amount raised: the token covers the values as sent.
      assert.equal(await w.sim.notify(id, {}, 'alter'), 401);
      // No token at all, for a real transaction of ours.
      const res = await fetch(w.notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': '' },
        body: `cpm_site_id=${keys.siteId}&cpm_trans_id=${id}`,
      });
      assert.equal(res.status, 401);
      // The simulator holds this payment as paid, so a check made on the strength of any of these
      // messages would have credited it. Still pending means that the token is judged before
      // anything else happens.
      assert.equal(await stateOf(w.t, id), 'pending');
      assert.deepEqual(await money(w.t, userId), { balance: 0, topupRows: 0 });
    });

    // What the provider's check answers, in each case, about a payment of 500 XOF that its own
    // notification reports as paid.
    const mismatches: [string, Parameters<Simulator['checkSays']>[1]][] = [
      ['the check says refused', { status: 'REFUSED' }],
      ['another amount', { amount: '5000' }],
      ['another currency', { currency: 'XAF' }],
    ];
    for (const [name, says] of mismatches) {
      test(`a paid notification while ${name} credits nothing`, async () => {
        const { userId, code } = await newViewer();
        const id = await startTopup(w, code);
        // Must come before decide, which delivers the notification and so sets off the check.
        w.sim.checkSays(id, says);
        await w.sim.decide(id, true);
        assert.deepEqual(await money(w.t, userId), { balance: 0, topupRows: 0 });
        // The state left behind is not pinned, only that it is not accepted.
        assert.notEqual(await stateOf(w.t, id), 'accepted');
      });
    }

    test('a payer polling a top-up whose notification was lost gets it checked, at most every 15 s', async () => {
      const { userId, code } = await newViewer();
      const id = await startTopup(w, code);
      // With 'drop' the payment is paid but no notification goes out, so polling is the one way
      // left to learn of it.
      await w.sim.decide(id, true, 'drop');
      const poll = async () =>
        (await call(w.t.app, endpoints.topupStatus, { codeP: code, id })).json().statut;
      // Already paid, yet still pending: this poll comes too soon for a check. Moving the clock 16
      // s passes the 15 s interval, and the next poll asks the provider.
      assert.equal(await poll(), 'pending');
      w.t.clock.advance(16_000);
      assert.equal(await poll(), 'accepted');
      assert.deepEqual(await money(w.t, userId), { balance: 500, topupRows: 1 });
    });

    test('the reconciler credits a lost notification, expires the unpaid, and a late payment is credited once', async () => {
      const lost = await newViewer();
      const unpaid = await newViewer();
      const lostId = await startTopup(w, lost.code);
      const unpaidId = await startTopup(w, unpaid.code);
      await w.sim.decide(lostId, true, 'drop');
      const provider = checkoutProvider(w.payments);

      // The steps add up from the start of both top-ups: at 1 minute the paid one is still left
      // alone, at 4 minutes it is credited while the unpaid one stays pending, and at 34 minutes
      // the unpaid one expires. Only this test's ids are looked at, since earlier tests leave
      // pending rows in the same database.
      w.t.clock.advance(minute);
      await reconcileAlone(w.t.ctx, provider);
      assert.equal(await stateOf(w.t, lostId), 'pending');
      w.t.clock.advance(3 * minute);
      await reconcileAlone(w.t.ctx, provider);
      assert.equal(await stateOf(w.t, lostId), 'accepted');
      assert.deepEqual(await money(w.t, lost.userId), { balance: 500, topupRows: 1 });
      assert.equal(await stateOf(w.t, unpaidId), 'pending');

      w.t.clock.advance(30 * minute);
      await reconcileAlone(w.t.ctx, provider);
      assert.equal(await stateOf(w.t, unpaidId), 'expired');
      const expired = (
        await call(w.t.app, endpoints.topupStatus, { codeP: unpaid.code, id: unpaidId })
      ).json();
      assert.equal(expired.statut, 'expired');

      // Paid after all: the provider's check confirms it, and it is credited once.
      await w.sim.decide(unpaidId, true, 'repeat');
      await w.sim.notify(unpaidId);
      assert.equal(await stateOf(w.t, unpaidId), 'accepted');
      assert.deepEqual(await money(w.t, unpaid.userId), { balance: 500, topupRows: 1 });
    });

    test('amounts outside the bounds or the steps are refused, and the notify address answers GET', async () => {
      const { code } = await newViewer();
      // Below the minimum of 100, not a multiple of 5, above the maximum of 100000, and a text
      // with a space in it. Either refusal status will do, as long as the body says success is
      // false.
      for (const montant of [50, 1002, 200_000, '10 000']) {
        const res = await call(w.t.app, endpoints.startTopup, { codeP: code, montant });
        assert.ok(res.statusCode === 422 || res.statusCode === 400, `${montant}: ${res.statusCode}`);
        assert.equal(res.json().success, false);
      }
      const refused = await call(w.t.app, endpoints.startTopup, { codeP: code, montant: 1002 });
      assert.equal(
        refused.json().message,
        'Choisissez un montant de 100 à 100000 FCFA, par multiples de 5 FCFA.',
      );
      // A plain GET needs no token and gets 200.
      assert.equal((await fetch(w.notifyUrl)).status, 200);
      const offered = (await call(w.t.app, endpoints.balance, { codeP: code })).json();
      assert.deepEqual(offered.recharge.montants, [500, 1000, 2000, 5000]);
    });

    if (backend.name === 'postgres') {
      test('two processes: one notification each at once make one ledger row; one reconciler runs', async () => {
        const other = await anotherProcess(w.t);
        try {
          const otherOrigin = await other.app.listen({ port: 0, host: '127.0.0.1' });
          const { userId, code } = await newViewer();
          const id = await startTopup(w, code, 5000);
          // The first notification is withheld so that the credit is still to be made when both
          // processes are told at once.
          await w.sim.decide(id, true, 'drop');
          // Each process receives repeated notifications while the other does the same, so the
          // single row has to be secured in the database and not in one process's memory.
          await Promise.all([
            w.sim.notify(id, {}, 'repeat'),
            w.sim.notify(id, {}, 'repeat', `${otherOrigin}${paymentNotifyPath}`),
          ]);
          assert.deepEqual(await money(w.t, userId), { balance: 5000, topupRows: 1 });

          // The assertion marks are sound because a Promise runs its executor at once, so both
          // functions are set before they are used.
          let release!: () => void;
          const held = new Promise<void>((resolve) => (release = resolve));
          let entered!: () => void;
          const inside = new Promise<void>((resolve) => (entered = resolve));
          const holder = runAlone(w.t.ctx.db, lockSpaces.topupReconciler, async () => {
            entered();
            await held;
          });
          // Waits until the holder is inside its work, and so has the lock, before the reconciler
          // tries for it.
          await inside;
          // Another connection, as another process has: it finds the lock taken and skips its turn.
          assert.equal(await reconcileAlone(w.t.ctx, checkoutProvider(w.payments)), null);
          release();
          assert.equal(await holder, true);
        } finally {
          await other.close();
        }
      });
    }
  });
}
