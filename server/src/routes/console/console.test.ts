/*
 * Runs the console end to end against a test app, once per database backend, by posting its forms
 * and comparing pages, CSV files, ledger and audit rows. Each of the three suites starts its own
 * app, and the tests inside a suite share its data and clock. Their order therefore matters:
 * balances, views, payouts and clock moves left by one test are the starting point of the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { and, eq, sql } from 'drizzle-orm';
import { audit, ledger, users, videoDays, views } from '../../db/schema.ts';
import { debitView } from '../../services/purchases.ts';
import { testBackends } from '../../test-support/databases.ts';
import { ConsoleBrowser, operator, operatorPassword, origin } from '../../test-support/console-browser.ts';
import { saveOperator } from '../../services/console/operators.ts';
import {
  signedIn,
  smallCatalogue,
  startTestApp,
  type SmallCatalogue,
  type TestApp,
} from '../../test-support/harness.ts';
import { consolePath, endpoints } from '../../wire.ts';

/**
 * Reads the stored balance directly, not through a page. An unknown user gives undefined, which
 * fails a comparison instead of passing for 0.
 */
const balanceOf = async (t: TestApp, userId: number) =>
  (await t.ctx.db.select({ b: users.balance }).from(users).where(eq(users.id, userId)))[0]?.b;

for (const backend of testBackends()) {
  describe(`console: operators, accounts and the audit (${backend.name})`, () => {
    let t: TestApp;
    let admin: ConsoleBrowser;
    let support: ConsoleBrowser;
    let viewer: { userId: number; code: string };
    // The app must be up before anyone signs in to it. The two operators differ in role, and the
    // viewer's opening 100 is the base of the balances expected below.
    before(async () => {
      t = await startTestApp(backend);
      admin = await operator(t, 'awa', 'admin');
      support = await operator(t, 'koffi', 'support');
      viewer = await signedIn(t, '0701020304', 100);
    });
    after(() => t.close());

    test('the session cookie is HttpOnly, SameSite=Strict, on /console only; a wrong password opens nothing', async () => {
      const b = new ConsoleBrowser(t);
      await b.get(`${consolePath}/connexion`);
      const refused = await b.post(`${consolePath}/connexion`, {
        csrf: b.csrf,
        nom: 'awa',
        mdp: 'pas le bon',
      });
      assert.equal(refused.statusCode, 401);
      assert.match(refused.body, /Identifiant ou mot de passe incorrect/);
      const ok = await b.post(`${consolePath}/connexion`, {
        csrf: b.csrf,
        nom: 'awa',
        mdp: operatorPassword,
      });
      // The header may be absent, one string or an array; concat turns all three into one list to
      // search.
      const session = ([] as string[])
        .concat(ok.headers['set-cookie'] ?? [])
        .find((c) => c.startsWith('kelvara_console='));
      assert.ok(session);
      assert.match(session, /Path=\/console; HttpOnly; SameSite=Strict/);
      const page = await b.get(`${consolePath}/`);
      assert.equal(page.statusCode, 200);
      // The semicolon right after 'self' is part of the check: any further script source in the
      // policy would break the match. The next assertion is its counterpart, since inline scripts
      // would not run under such a policy.
      assert.match(String(page.headers['content-security-policy']), /script-src 'self'; /);
      assert.doesNotMatch(page.body, /<script>|<style|style="/);
    });

    test("a viewer's code never opens the console, nor an operator's cookie the app's endpoints", async () => {
      const asViewer = await t.app.inject({
        method: 'GET',
        url: `${consolePath}/comptes`,
        headers: { cookie: `kelvara_console=${viewer.code}` },
      });
      // The code is valid for the app but names no operator, so reader treats the request as
      // signed out and redirects to the login page.
      assert.equal(asViewer.statusCode, 303);
      assert.equal(asViewer.headers.location, `${consolePath}/connexion`);
      const operatorToken = admin.cookies.get('kelvara_console') ?? '';
      // The operator's token is sent as a viewer's code, once with the console cookies and once
      // without, so neither the body nor the cookie may open the feed.
      for (const headers of [{ cookie: admin.cookieHeader }, {}]) {
        const res = await t.app.inject({
          method: 'POST',
          url: endpoints.videos,
          headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
          payload: JSON.stringify({ codeP: operatorToken }),
        });
        assert.equal(res.statusCode, 401);
      }
    });

    test('a change without its token, or from another origin, is refused and changes nothing', async () => {
      const url = `${consolePath}/comptes/${viewer.userId}/ajuster`;
      const fields = { tel: '0701020304', montant: '50', motif: 'geste commercial' };
      // Each case is a label, a body and headers, with one thing wrong. The last three carry the
      // valid token, so their refusal can only come from the origin or fetch-site header.
      const cases: [string, Record<string, string>, Record<string, string>][] = [
        ['no token', fields, { origin }],
        ['a made-up token', { ...fields, csrf: 'x'.repeat(43) }, { origin }],
        ['another origin', { ...fields, csrf: admin.csrf }, { origin: 'https://evil.example' }],
        ['origin null', { ...fields, csrf: admin.csrf }, { origin: 'null' }],
        ['a cross-site fetch', { ...fields, csrf: admin.csrf }, { 'sec-fetch-site': 'cross-site' }],
      ];
      for (const [what, body, headers] of cases) {
        const res = await admin.post(url, body, headers);
        // The label is the assertion message, so a failure tells which case got through.
        assert.equal(res.statusCode, 403, what);
      }
      // One check after the loop is enough: any accepted post would have added 50 to the 100.
      assert.equal(await balanceOf(t, viewer.userId), 100);
    });

    // The balance goes 100 + 250 = 350, then 350 - 50 = 300; the two refused posts that follow
    // must leave it there.
    test('an admin credits and corrects with a reason: ledger, balance and audit agree; the app sees it', async () => {
      const url = `${consolePath}/comptes/${viewer.userId}/ajuster`;
      const credited = await admin.post(url, {
        csrf: admin.csrf,
        tel: '0701020304',
        montant: '250',
        motif: 'Remboursement',
      });
      assert.equal(credited.statusCode, 303);
      const corrected = await admin.post(url, {
        csrf: admin.csrf,
        tel: '0701020304',
        montant: '-50',
        motif: 'Erreur',
      });
      assert.equal(corrected.statusCode, 303);
      // Taking 1000 from 300 would make the balance negative, which is answered as a conflict and
      // not as a malformed form.
      const tooMuch = await admin.post(url, {
        csrf: admin.csrf,
        tel: '0701020304',
        montant: '-1000',
        motif: 'x',
      });
      assert.equal(tooMuch.statusCode, 409);
      // A reason made of spaces counts as no reason.
      const noReason = await admin.post(url, {
        csrf: admin.csrf,
        tel: '0701020304',
        montant: '5',
        motif: '  ',
      });
      assert.equal(noReason.statusCode, 400);
      assert.equal(await balanceOf(t, viewer.userId), 300);

      // Joining on the ledger id held by the audit row proves that each change is tied to its own
      // entry. A refused post that had left such a pair would show up as a third row.
      const rows = await t.ctx.db
        .select({
          delta: ledger.delta,
          ledgerNote: ledger.note,
          note: audit.note,
          action: audit.action,
          before: audit.before,
          after: audit.after,
        })
        .from(audit)
        .innerJoin(ledger, eq(ledger.id, audit.ledgerId))
        .where(eq(ledger.userId, viewer.userId))
        .orderBy(audit.id);
      // The states are compared as JSON text, so key order and spacing count. The first row's
      // after, 350, is the second row's before.
      assert.deepEqual(rows, [
        {
          delta: 250,
          ledgerNote: 'Remboursement',
          note: 'Remboursement',
          action: 'credit',
          before: '{"balance":100}',
          after: '{"balance":350}',
        },
        {
          delta: -50,
          ledgerNote: 'Erreur',
          note: 'Erreur',
          action: 'correction',
          before: '{"balance":350}',
          after: '{"balance":300}',
        },
      ]);
      const page = await admin.get(`${consolePath}/comptes?tel=0701020304`);
      assert.match(page.body, /300 FCFA/);
      assert.match(page.body, /Remboursement/);
      // Read as support, to show that this role sees what an admin did.
      const journal = await support.get(`${consolePath}/journal`);
      assert.match(journal.body, /awa/);
      assert.match(journal.body, /Correction/);
    });

    // Starts from the 300 left by the previous test.
    test('support reads and ends sessions, but cannot credit', async () => {
      const page = await support.get(`${consolePath}/comptes?tel=0701020304`);
      assert.doesNotMatch(page.body, /ajuster/);
      // The page offers no adjust form to this role, so the post is made by hand: the role must be
      // refused by the server too, not just by the missing form.
      const res = await support.post(`${consolePath}/comptes/${viewer.userId}/ajuster`, {
        csrf: support.csrf,
        tel: '0701020304',
        montant: '1000',
        motif: 'essai',
      });
      assert.equal(res.statusCode, 403);
      assert.equal(await balanceOf(t, viewer.userId), 300);
      const ended = await support.post(`${consolePath}/comptes/${viewer.userId}/sessions`, {
        csrf: support.csrf,
        tel: '0701020304',
      });
      assert.equal(ended.statusCode, 303);
      // The same viewer code, used after the sessions were ended, must no longer be accepted.
      const feed = await t.app.inject({
        method: 'POST',
        url: endpoints.videos,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify({ codeP: viewer.code }),
      });
      assert.equal(feed.statusCode, 401);
      // PostgreSQL counts in bigint, which drivers may return as a string; the cast to int lets
      // the result equal the number 1.
      const [row] = await t.ctx.db
        .select({ n: sql<number>`count(*)::int` })
        .from(audit)
        .where(and(eq(audit.action, 'end-sessions'), eq(audit.after, '{"sessions":0}')));
      assert.equal(row?.n, 1);
    });

    test('logout ends the console session', async () => {
      // A separate operator, so that logging out does not end the sessions the other tests use.
      const b = await operator(t, 'sita', 'support');
      // Kept aside before logout, which empties the browser's cookie; putting it back below shows
      // that the session is ended on the server as well.
      const token = b.cookies.get('kelvara_console') ?? '';
      const out = await b.post(`${consolePath}/deconnexion`, { csrf: b.csrf });
      assert.equal(out.statusCode, 303);
      assert.equal(b.cookies.get('kelvara_console'), '');
      // a client that kept the cookie gets nothing with it
      b.cookies.set('kelvara_console', token);
      const after = await b.get(`${consolePath}/`);
      assert.equal(after.statusCode, 303);
    });
  });

  describe(`console: money and the artists' statements (${backend.name})`, () => {
    let t: TestApp;
    let admin: ConsoleBrowser;
    let cat: SmallCatalogue;
    const day = 24 * 3600 * 1000;
    before(async () => {
      // 2025-06-01 12:00 UTC: May's views, then June's
      t = await startTestApp(backend);
      cat = await smallCatalogue(t.ctx);
      const readers = [];
      // Four viewers with 500 each, ample for the few views at 10 that follow.
      for (let i = 0; i < 4; i++) readers.push(await signedIn(t, `070102031${i}`, 500));
      t.clock.advance(-20 * day); // 12 May
      // May gets four views of the first video and one of the third. At 10 each that is 40 for the
      // artist of the first two videos and 50 overall.
      for (const r of readers) await debitView(t.ctx, r.userId, cat.sources[0] ?? '');
      await debitView(t.ctx, readers[0]?.userId ?? 0, cat.sources[2] ?? '');
      t.clock.advance(25 * day); // 6 June
      // June gets three views of the second video, two of the first and one of the third: 50 for
      // the same artist and 60 overall. The two viewers who had paid for the first video in May
      // pay for it again here.
      for (const r of readers.slice(0, 3)) await debitView(t.ctx, r.userId, cat.sources[1] ?? '');
      for (const r of readers.slice(0, 2)) await debitView(t.ctx, r.userId, cat.sources[0] ?? '');
      await debitView(t.ctx, readers[1]?.userId ?? 0, cat.sources[2] ?? '');
      admin = await operator(t, 'awa', 'admin');
    });
    after(() => t.close());

    // Works out the takings from the ledger alone, as a yardstick for the pages. Debits are
    // negative, hence the minus sign; the join leaves out entries without a view, such as credits.
    // The start is included and the end is not, and a period without views gives 0. The list of
    // videos must not be empty, as SQL has no empty in ().
    const ledgerSum = async (videoIds: number[], from: string, to: string) => {
      const [row] = await t.ctx.db
        .select({ n: sql<number>`coalesce(-sum(${ledger.delta}), 0)::int` })
        .from(ledger)
        .innerJoin(views, eq(views.id, ledger.viewId))
        .where(
          sql`${views.videoId} in (${sql.join(
            videoIds.map((id) => sql`${id}`),
            sql`, `,
          )}) and ${ledger.createdAt} >= ${new Date(from)} and ${ledger.createdAt} < ${new Date(to)}`,
        );
      return row?.n ?? 0;
    };

    test("a statement's totals are the ledger's for the artist's videos in the period; its CSV has one row per video", async () => {
      const artistVideos = cat.videoIds.slice(0, 2);
      // Four views in May and five in June, at 10 each.
      for (const [from, to, expected] of [
        ['2025-05-01', '2025-05-31', 40],
        ['2025-06-01', '2025-06-30', 50],
      ] as const) {
        const page = await admin.get(`${consolePath}/releves/${cat.artistId}?du=${from}&au=${to}`);
        assert.equal(page.statusCode, 200);
        const csv = await admin.get(`${consolePath}/releves/${cat.artistId}/releve.csv?du=${from}&au=${to}`);
        // Drops the byte order mark, which would otherwise stick to the first column name, and the
        // final line break, which would add an empty row.
        const lines = csv.body
          .replace(/^\uFEFF/, '')
          .trim()
          .split('\r\n');
        assert.equal(lines[0], 'video_id,titre,apercus,vues_payees,brut_fcfa,part_fcfa');
        // A plain split is enough only while no test title contains a comma.
        const rows = lines.slice(1).map((l) => l.split(','));
        // Both sides are sorted as strings, since sort has no comparator here; the order may not
        // be numeric, but it is the same on both.
        assert.deepEqual(rows.map((r) => Number(r[0])).sort(), [...artistVideos].sort());
        const gross = rows.reduce((s, r) => s + Number(r[4]), 0);
        assert.equal(gross, expected);
        // Africa/Abidjan is UTC all year
        assert.equal(await ledgerSum(artistVideos, `${from}T00:00:00Z`, `${to}T24:00:00Z`), expected);
        const paidViews = rows.reduce((s, r) => s + Number(r[3]), 0);
        assert.equal(paidViews, expected / 10);
        // The cell after the gross is the artist's share, seven tenths of it: 28 for 40 and 35 for
        // 50.
        assert.match(
          page.body,
          new RegExp(`${expected}</td>\\s*<td class="num">${(expected * 7) / 10}</td>`),
        );
      }
    });

    test('payouts carry forward: what is owed at the end of one month is owed at the start of the next', async () => {
      const base = `${consolePath}/releves/${cat.artistId}`;
      // The payout is posted while the clock stands in June but dated 20 May, so it must count in
      // the month of its date.
      const paid = await admin.post(`${base}/versements?du=2025-05-01&au=2025-05-31`, {
        csrf: admin.csrf,
        montant: '20',
        date: '2025-05-20',
        reference: 'OM-123',
      });
      assert.equal(paid.statusCode, 303);
      // Finds the amount that follows a label. The label goes into the pattern as it is, so
      // callers escape its brackets; spaces and the narrow no-break space between digits are
      // removed before the conversion.
      const owed = (body: string, label: string) => {
        const m = new RegExp(`${label}</dt>\\s*<dd>(?:<strong>)?([\\d\\s\\u202f]+) FCFA`).exec(body);
        return Number((m?.[1] ?? 'NaN').replace(/\D/g, ''));
      };
      const may = (await admin.get(`${base}?du=2025-05-01&au=2025-05-31`)).body;
      const june = (await admin.get(`${base}?du=2025-06-01&au=2025-06-30`)).body;
      assert.equal(owed(may, 'Dû en début de période'), 0);
      // May earns a share of 28 and 20 of it is paid, so 8 is carried into June; June's own 35
      // then brings the debt to 43.
      assert.equal(owed(may, 'Dû en fin de période \\(reporté\\)'), 28 - 20);
      assert.equal(owed(june, 'Dû en début de période'), 8);
      assert.equal(owed(june, 'Dû en fin de période \\(reporté\\)'), 8 + 35);
      const [row] = await t.ctx.db.select().from(audit).where(eq(audit.action, 'payout'));
      assert.equal(row?.after, '{"amount":20,"paidOn":"2025-05-20","reference":"OM-123"}');
    });

    test('money: per day, per video and per artist add up to the ledger, in the page and the CSV', async () => {
      const all = await admin.get(`${consolePath}/recettes/videos.csv?periode=all`);
      const rows = all.body
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n')
        .slice(1)
        .map((l) => l.split(','));
      assert.equal(rows.length, 3);
      const total = rows.reduce((s, r) => s + Number(r.at(-1)), 0);
      // A range this wide takes in every view of the three videos, to match periode=all.
      assert.equal(total, await ledgerSum(cat.videoIds, '2000-01-01T00:00:00Z', '2100-01-01T00:00:00Z'));
      const days = await admin.get(`${consolePath}/recettes/jours.csv?periode=30`);
      const dayRows = days.body
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n')
        .slice(1);
      // Days without views have a row as well: only two of the thirty days hold any.
      assert.equal(dayRows.length, 30);
      // 6 June: the last 30 days start on 8 May, and hold the views of 12 May and 6 June
      const inDays = dayRows.reduce((s, l) => s + Number(l.split(',')[3]), 0);
      assert.equal(inDays, await ledgerSum(cat.videoIds, '2025-05-08T00:00:00Z', '2025-06-07T00:00:00Z'));
      // Five views in May and six in June, at 10 each.
      assert.equal(inDays, 110);
      const artists = await admin.get(`${consolePath}/recettes/artistes.csv?periode=all`);
      // The first line is dropped whole, so a byte order mark at its start needs no removal here.
      const artistTotal = artists.body
        .trim()
        .split('\r\n')
        .slice(1)
        .reduce((s, l) => s + Number(l.split(',').at(-1)), 0);
      assert.equal(artistTotal, total);
      // the days that are over are read from their copied totals, today from the ledger
      const copied = await t.ctx.db
        .select({ n: sql<number>`coalesce(sum(${videoDays.fcfa}), 0)::int` })
        .from(videoDays);
      // The 50 is the five May views. The 60 of 6 June, the current day on the test clock, is not
      // among the copied totals.
      assert.equal(copied[0]?.n, 50);
      const page = await admin.get(`${consolePath}/?periode=90`);
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /data-chart-for="par-jour"/);
    });

    // Adds one more paid view in June, so the tests above, which expect 50 for that month, have to
    // run before this one.
    test("a withdrawn video leaves the feeds but stays in its buyers' seen feed and in the statements", async () => {
      const buyer = await signedIn(t, '0709090909', 100);
      // The purchase comes before the withdrawal, as the seen feed and the direct link must keep
      // working for someone who has already paid.
      await debitView(t.ctx, buyer.userId, cat.sources[1] ?? '');
      const withdrawn = await admin.post(`${consolePath}/catalogue/videos/${cat.videoIds[1]}/retrait`, {
        csrf: admin.csrf,
        retirer: '1',
      });
      assert.equal(withdrawn.statusCode, 303);
      // Returns the video ids an app endpoint gives for a viewer's code, so that the feeds can be
      // compared before and after a change.
      const feed = async (url: string, code: string) => {
        const res = await t.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          payload: JSON.stringify({ codeP: code }),
        });
        return (res.json() as { videoID: number }[]).map((v) => v.videoID);
      };
      for (const url of [endpoints.videos, endpoints.newVideos])
        assert.ok(!(await feed(url, buyer.code)).includes(cat.videoIds[1] ?? 0), url);
      // Withdrawal hides the video from the two feeds above but not from the list of what this
      // viewer has bought.
      assert.ok((await feed(endpoints.seenVideos, buyer.code)).includes(cat.videoIds[1] ?? 0));
      // at its own link: its buyer still plays it, anyone else finds nothing
      const stranger = await signedIn(t, '0709090908', 100);
      for (const [who, code, expected] of [
        ['its buyer', buyer.code, [cat.videoIds[1]]],
        ['a stranger', stranger.code, []],
      ] as const) {
        const res = await t.app.inject({
          method: 'POST',
          url: endpoints.oneVideo,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          payload: JSON.stringify({ codeP: code, videoID: cat.videoIds[1] }),
        });
        assert.deepEqual(
          (res.json() as { videoID: number }[]).map((v) => v.videoID),
          expected,
          who,
        );
      }
      // The statement still names the withdrawn video, because its paid views are still owed to
      // the artist.
      const statement = await admin.get(`${consolePath}/releves/${cat.artistId}?du=2025-06-01&au=2025-06-30`);
      assert.match(statement.body, /Mélodie/);
      // Restoring it checks the way back and leaves the video live for the test that follows.
      await admin.post(`${consolePath}/catalogue/videos/${cat.videoIds[1]}/retrait`, {
        csrf: admin.csrf,
        retirer: '0',
      });
      assert.ok((await feed(endpoints.videos, buyer.code)).includes(cat.videoIds[1] ?? 0));
      // Looks for the two actions only, since the table also holds rows of earlier tests, such as
      // the payout.
      const actions = (await t.ctx.db.select({ a: audit.action }).from(audit)).map((r) => r.a);
      assert.ok(actions.includes('withdraw-video') && actions.includes('restore-video'));
    });
    test("an artist's link shows his statement only, and stops at its expiry", async () => {
      const made = await admin.post(`${consolePath}/releves/${cat.artistId}/lien`, {
        csrf: admin.csrf,
        jours: '2',
      });
      assert.equal(made.statusCode, 200);
      // Captures the path without the host, as inject is given a path here.
      const link = /href="http:\/\/kelvara\.test(\/releve\/[^"]+)"/.exec(made.body)?.[1] ?? '';
      assert.ok(link);
      const page = await t.app.inject({ method: 'GET', url: `${link}?du=2025-06-01&au=2025-06-30` });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /Relevé de Awa Traoré/);
      assert.match(page.body, /Lumière/);
      // Neither the other artist's work nor the operator's logout link may appear on a page opened
      // without a console session.
      assert.doesNotMatch(page.body, /Kora|Diabaté|Déconnexion/);
      // The path starts with a slash, so the first two parts, an empty string and releve, are
      // skipped.
      const [, , artist, expires, signature] = link.split('/');
      // Reuses a valid expiry and signature under another artist's id; the 404 shows that the
      // signature is bound to the artist.
      const other = await t.app.inject({
        method: 'GET',
        url: `/releve/${cat.otherArtistId}/${expires}/${signature}`,
      });
      assert.equal(other.statusCode, 404);
      assert.ok(artist);
      // One second past the two days. An expired link answers 410, unlike the 404 of an altered
      // one, and its CSV stops with it. The clock stays moved, so a test added after this one
      // would start two days later.
      t.clock.advance(2 * day + 1000);
      const late = await t.app.inject({ method: 'GET', url: link });
      assert.equal(late.statusCode, 410);
      const lateCsv = await t.app.inject({ method: 'GET', url: `${link}/releve.csv` });
      assert.equal(lateCsv.statusCode, 410);
    });
  });

  describe(`console: failed logins (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      // A separate app with rate limits switched on, so the failures counted here cannot hold off
      // the logins of the other suites. The low delay cap keeps the ten wrong attempts short.
      t = await startTestApp(backend, { rateLimits: true, loginDelayMaxMs: 40 });
      // Saves the operator without logging in, so that the attempts in the test are the first
      // ones.
      await saveOperator(t.ctx, 'awa', 'admin', operatorPassword);
    });
    after(() => t.close());

    test("the viewers' rules: past 10 failures from one address, that address is held off, even with the right password", async () => {
      const b = new ConsoleBrowser(t);
      await b.get(`${consolePath}/connexion`);
      // All ten failures are still answered as wrong passwords; only the eleventh attempt meets
      // the limit.
      for (let i = 0; i < 10; i++) {
        const res = await b.post(`${consolePath}/connexion`, { csrf: b.csrf, nom: 'awa', mdp: `faux-${i}` });
        assert.equal(res.statusCode, 401);
      }
      // The password is right this time, so the 429 can only come from the failures before it.
      const locked = await b.post(`${consolePath}/connexion`, {
        csrf: b.csrf,
        nom: 'awa',
        mdp: operatorPassword,
      });
      assert.equal(locked.statusCode, 429);
      // The number of minutes is left open, and without an end anchor the pattern fits both the
      // singular and the plural.
      assert.match(
        locked.body,
        /Trop de tentatives de connexion pour cet identifiant\. Réessayez dans \d+ minute/,
      );
      // The refusal must not hand out a session on the side, although the password was correct.
      assert.doesNotMatch(String(locked.headers['set-cookie'] ?? ''), /kelvara_console=/);
    });
  });
}
