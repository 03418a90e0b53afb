/*
 * Checks the console's top-up figures, as CSV exports and as HTML, against a small history of
 * payments with known outcomes. The setup moves the test clock back 40 days and then forward in
 * steps, starting top-ups and settling them on the way, until it is back at its first time with
 * two still pending. The tests only read that shared history, so a top-up added to the setup
 * changes the expected counts in both of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { ledger } from '../../db/schema.ts';
import type { CheckAnswer, PaymentProvider } from '../../services/payment-provider.ts';
import { reconcileTopups, startTopup } from '../../services/topups.ts';
import { operator, type ConsoleBrowser } from '../../test-support/console-browser.ts';
import { testBackends } from '../../test-support/databases.ts';
import { signedIn, startTestApp, type TestApp } from '../../test-support/harness.ts';
import { consolePath } from '../../wire.ts';

const minute = 60_000;
const day = 24 * 60 * minute;

/** A provider whose status check answers what the test decided for each payment. */
function provider(name: string, answers: Map<string, CheckAnswer>): PaymentProvider {
  return {
    name,
    start: async (p) => ({ ok: true, reference: `ref-${p.transactionId}`, paymentUrl: 'http://pay.test/' }),
    // A payment with no entry in the map stays pending, which is how a top-up can be left to
    // expire.
    check: async (id) => answers.get(id) ?? { kind: 'pending', code: '662' },
    verifyNotification: () => null,
  };
}

/**
 * Drops the byte order mark and splits on plain commas, so it suits only cells without quotes or
 * commas inside them.
 */
const csvRows = (body: string) =>
  body
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n')
    .map((l) => l.split(','));

for (const backend of testBackends()) {
  describe(`console: top-ups on the money page (${backend.name})`, () => {
    let t: TestApp;
    let admin: ConsoleBrowser;
    const ids: Record<string, string> = {};
    before(async () => {
      t = await startTestApp(backend);
      // One map serves both providers, keyed by top-up id, so either of them gives the same answer
      // for a payment.
      const answers = new Map<string, CheckAnswer>();
      const simulator = provider('simulator', answers);
      const checkout = provider('checkout', answers);
      const viewer = await signedIn(t, '0701020304', 0);
      const start = async (
        name: string,
        via: PaymentProvider,
        amount: number,
        answer?: 'accepted' | 'refused',
      ) => {
        const started = await startTopup(t.ctx, via, {
          userId: viewer.userId,
          amount,
          payerPhone: undefined,
          notifyUrl: 'http://kelvara.test/notify',
          returnUrl: () => 'http://kelvara.test/back',
        });
        assert.equal(started.kind, 'started');
        // The assertion above does not narrow the type; this return does, so topupId can be read
        // below.
        if (started.kind !== 'started') return;
        ids[name] = started.topupId;
        // The answer is stored after the start because the map needs the id that startTopup has
        // just given. With no answer, nothing is stored.
        if (answer === 'accepted')
          answers.set(started.topupId, { kind: 'accepted', amount, currency: 'XOF' });
        if (answer === 'refused') answers.set(started.topupId, { kind: 'refused', code: '627' });
      };
      // Goes 31 minutes ahead, just past the 30-minute wait, before reconciling. Only the
      // simulator is passed even though "d" is started through checkout, which works because the
      // two share their answers.
      const settle = async () => {
        t.clock.advance(31 * minute);
        await reconcileTopups(t.ctx, simulator);
      };
      // 40 days back: outside the last 30
      t.clock.advance(-40 * day);
      await start('old', simulator, 5000, 'accepted');
      // Settling uses up 31 minutes, which the next advance takes off again: 40 days back plus 38
      // forward lands exactly two days before the start.
      await settle();
      // 2 days back (30 May)
      t.clock.advance(38 * day - 31 * minute);
      await start('a', simulator, 500, 'accepted');
      await start('b', simulator, 1000, 'refused');
      // Has no answer, so settling turns it into the day's one expired top-up. With "a" and "d"
      // accepted at 500 each, the day credits 1000.
      await start('c', simulator, 2000);
      await start('d', checkout, 500, 'accepted');
      await settle();
      // today (1 June, 12:00): one left pending for 45 minutes, one begun 5 minutes ago
      t.clock.advance(2 * day - 31 * minute - 45 * minute);
      // No settling follows this one or "fresh", so both are still pending when the tests run, 45
      // and 5 minutes old.
      await start('stale', simulator, 1000);
      t.clock.advance(40 * minute);
      await start('fresh', simulator, 2000);
      t.clock.advance(5 * minute);
      // Signs in once the clock has reached its final time, so none of the jumps falls within the
      // session.
      admin = await operator(t, 'awa', 'admin');
    });
    after(() => t.close());

    test('by day and by provider, each top-up counts once by its state; the FCFA credited are the ledger’s', async () => {
      const days = csvRows((await admin.get(`${consolePath}/recharges/jours.csv?periode=30`)).body);
      assert.deepEqual(days[0], ['jour', 'acceptes', 'refuses', 'expires', 'en_attente', 'fcfa_credites']);
      // The header and one row for each of the 30 days, including days without top-ups.
      assert.equal(days.length, 1 + 30);
      // Keeps the days with at least one figure other than zero; the inner slice leaves the date
      // out of that test.
      const busy = days.slice(1).filter((r) => r.slice(1).some((n) => n !== '0'));
      assert.deepEqual(busy, [
        ['2025-05-30', '2', '1', '1', '0', '1000'],
        ['2025-06-01', '0', '0', '0', '2', '0'],
      ]);

      const providers = (periode: string) =>
        admin
          .get(`${consolePath}/recharges/fournisseurs.csv?periode=${periode}`)
          .then((r) => csvRows(r.body));
      // Within 30 days the simulator has "a" accepted, "b" refused, "c" expired and two pending.
      // The 40-day-old top-up is not counted.
      assert.deepEqual((await providers('30')).slice(1), [
        ['checkout', '1', '0', '0', '0', '500'],
        ['simulator', '1', '1', '1', '2', '500'],
      ]);
      const all = (await providers('all')).slice(1);
      // Without a limit the old top-up adds one accepted and 5000 FCFA, so 500 becomes 5500.
      assert.deepEqual(all[1], ['simulator', '2', '1', '1', '2', '5500']);
      const [credited] = await t.ctx.db
        .select({ n: sql<number>`sum(${ledger.delta})::int` })
        .from(ledger)
        .where(eq(ledger.reason, 'topup'));
      // The last column over both providers, 500 + 5500 = 6000, must equal what the ledger
      // credited for top-ups.
      assert.equal(
        all.reduce((s, r) => s + Number(r.at(-1)), 0),
        credited?.n,
      );
    });

    test('the page draws the chart from its table, and lists only the top-ups pending past 30 minutes', async () => {
      const page = await admin.get(`${consolePath}/?periode=30`);
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /data-chart-for="recharges-jour"/);
      assert.match(
        page.body,
        /<tr data-day="2025-05-30">\s*<th scope="row">30\/05\/2025<\/th>\s*<td class="num" data-value="2">2<\/td>/,
      );
      assert.match(page.body, /En attente depuis plus de 30 minutes/);
      // Searches only inside the pending table, so an id printed elsewhere on the page cannot
      // satisfy or break the checks. If the table is absent the text is empty and the first check
      // fails.
      const listed = /<table id="recharges-en-attente">([\s\S]*?)<\/table>/.exec(page.body)?.[1] ?? '';
      assert.ok(listed.includes(ids.stale ?? '-'), 'the stale top-up is listed');
      assert.ok(!listed.includes(ids.fresh ?? '-'), 'the fresh one is not');
      assert.ok(listed.includes(`ref-${ids.stale}`));

      const stale = csvRows((await admin.get(`${consolePath}/recharges/en-attente.csv`)).body);
      assert.deepEqual(
        stale.slice(1).map((r) => [r[0], r[2], r[3], r[4]]),
        [[ids.stale, '0701020304', '1000', 'simulator']],
      );
    });
  });
}
