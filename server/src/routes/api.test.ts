import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { pgErrorCode } from '../db/database.ts';
import { ledger, sessions, users, videos as videosTable, views } from '../db/schema.ts';
import { freshForMs } from '../services/feed-cache.ts';
import { addVideo } from '../services/catalogue-writes.ts';
import { addComment, listedComments } from '../services/comments.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  account,
  formBody,
  formType,
  loginRequest,
  loginToken,
  smallCatalogue,
  smallCataloguePoster,
  signedIn,
  startTestApp,
  startWithReader,
  testPassword,
  type SmallCatalogue,
  type TestApp,
  debitRequest,
} from '../test-support/harness.ts';
import { apiPrefix, endpoints, reachabilityPath } from '../wire.ts';

const jsonText = 'text/plain; charset=utf-8';
const jsonType = 'application/json; charset=utf-8';

type Obj = Record<string, unknown>;

async function form(app: FastifyInstance, url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': formType },
    payload: formBody(fields),
  });
}

async function json(app: FastifyInstance, url: string, body: unknown, type = jsonText) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': type },
    payload: JSON.stringify(body),
  });
}

async function balanceOf(t: TestApp, userId: number): Promise<number> {
  const [row] = await t.ctx.db.select({ balance: users.balance }).from(users).where(eq(users.id, userId));
  return row?.balance ?? NaN;
}

for (const backend of testBackends()) {
  describe(`login (${backend.name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
      await account(t.ctx, '0701020304', 1000);
    });
    after(() => t.close());

    test('answers solde and a session code in all three body kinds, accented names included', async () => {
      const bodies = [
        json(t.app, endpoints.login, { phone: '0701020304', password: testPassword }),
        json(t.app, endpoints.login, { phone: '07 01 02 03 04', password: testPassword }, jsonType),
        form(t.app, endpoints.login, { phone: '0701020304', password: testPassword }),
      ];
      for (const res of await Promise.all(bodies)) {
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
        const body = res.json() as Obj;
        assert.equal(body.success, true);
        assert.equal(body.solde, '1000');
        assert.match(String(body.message), /Aïcha/);
        assert.match(String(body.user_code), /^[A-Za-z0-9_-]{43,}$/);
      }
    });

    test('the code is random, differs per login and is stored only as a digest', async () => {
      const a = await loginToken(t.app, '0701020304');
      const b = await loginToken(t.app, '0701020304');
      assert.notEqual(a, b);
      const rows = await t.ctx.db.select().from(sessions);
      assert.ok(rows.length >= 2);
      for (const row of rows)
        assert.ok(row.tokenHash !== a && row.tokenHash !== b && !row.tokenHash.includes(a));
      const [user] = await t.ctx.db.select({ id: users.id }).from(users);
      assert.notEqual(a, String(user?.id));
    });

    test('refusals are French, with success false', async () => {
      for (const creds of [
        { phone: '0701020304', password: 'faux-mot-de-passe' },
        { phone: '0999999999', password: testPassword },
        { phone: '', password: '' },
      ]) {
        const res = await json(t.app, endpoints.login, creds);
        const body = res.json() as Obj;
        assert.equal(body.success, false);
        assert.equal(body.message, 'Numéro de téléphone ou mot de passe incorrect.');
        assert.equal(body.user_code, undefined);
      }
    });

    test('a session lasts seven days, then every codeP endpoint refuses it with 401', async () => {
      const code = await loginToken(t.app, '0701020304');
      const ok = await form(t.app, endpoints.videos, { codeP: code });
      assert.equal(ok.statusCode, 200);
      t.clock.advance(7 * 24 * 3600 * 1000 + 1);
      try {
        const refused = [
          form(t.app, endpoints.videos, { codeP: code }),
          form(t.app, endpoints.comments, { videoID: '1', codeP: code }),
          debitRequest(t.app, code, 'x'),
          json(t.app, endpoints.addComment, { videoID: 1, codeP: code, contenu: 'x' }, jsonType),
        ];
        for (const res of await Promise.all(refused)) {
          assert.equal(res.statusCode, 401);
          assert.deepEqual(Object.keys(res.json() as Obj).sort(), ['message', 'success']);
          assert.equal((res.json() as Obj).success, false);
        }
      } finally {
        t.clock.advance(-(7 * 24 * 3600 * 1000 + 1));
      }
    });
  });

  describe(`payee (${backend.name})`, () => {
    let t: TestApp, cat: SmallCatalogue;
    before(async () => ({ t, cat } = await startWithReader(backend)));
    after(() => t.close());

    test("payee: every feed tells which videos the reader's view pass covers, for that reader only", async () => {
      const buyer = await signedIn(t, '0701020398', 100);
      const onlooker = await signedIn(t, '0701020397', 100);
      const [bought, notBought] = [cat.videoIds[1]!, cat.videoIds[0]!];
      const feeds: [string, Record<string, string>][] = [
        [endpoints.videos, {}],
        [endpoints.seenVideos, {}],
        [endpoints.newVideos, {}],
        [endpoints.oneVideo, { videoID: String(bought) }],
        [endpoints.artistVideos, { artistID: String(cat.artistId) }],
      ];
      const payee = async (reader: string) => {
        const seen = new Map<string, unknown>();
        for (const [url, fields] of feeds) {
          for (const v of (await form(t.app, url, { codeP: reader, ...fields })).json() as Obj[]) {
            seen.set(`${url} ${String(v.videoID)}`, v.payee);
          }
        }
        return seen;
      };
      assert.ok([...(await payee(buyer.code)).values()].every((p) => p === false));
      const url = `http://kelvara.test/media/${cat.sources[1]}`;
      const res = await debitRequest(t.app, buyer.code, url);
      assert.equal((res.json() as Obj).success, true);
      const after = await payee(buyer.code);
      for (const [url] of feeds) {
        if (url !== endpoints.seenVideos) assert.equal(after.get(`${url} ${bought}`), true, url);
        if (after.has(`${url} ${notBought}`)) assert.equal(after.get(`${url} ${notBought}`), false, url);
      }
      assert.equal(after.get(`${endpoints.seenVideos} ${bought}`), true);
      assert.ok([...(await payee(onlooker.code)).values()].every((p) => p === false));
      // Past the pass the next debit is charged again: no longer covered, still seen.
      t.clock.advance(t.settings.viewPassMs);
      try {
        const later = (
          await form(t.app, endpoints.oneVideo, { codeP: buyer.code, videoID: String(bought) })
        ).json() as Obj[];
        assert.deepEqual([later[0]?.vue, later[0]?.payee], [true, false]);
      } finally {
        t.clock.advance(-t.settings.viewPassMs);
      }
    });
  });

  describe(`the login's home feed (${backend.name})`, () => {
    let t: TestApp, cat: SmallCatalogue, code: string;
    before(async () => ({ t, cat, code } = await startWithReader(backend)));
    after(() => t.close());

    test('after the session\'s keys, "videos" is the home feed exactly as its endpoint answers that session', async () => {
      const url = 'http://kelvara.test/media/clip-b.mp4';
      assert.equal((await debitRequest(t.app, code, url)).statusCode, 200);
      const res = await loginRequest(t.app, '0701020304');
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      const body = res.json() as Obj;
      assert.deepEqual(Object.keys(body), ['success', 'message', 'solde', 'user_code', 'videos']);
      assert.equal(body.solde, '90');
      const feed = await form(t.app, endpoints.videos, { codeP: String(body.user_code) });
      assert.deepEqual(body.videos, feed.json());
      const videos = body.videos as Obj[];
      assert.deepEqual(
        videos.map((v) => [v.videoID, v.vue]),
        cat.videoIds.map((id, i) => [id, i === 1]),
      );
      // its addresses are this new session's, which the media route takes
      assert.match(String(videos[0]?.video), new RegExp(`&k=[0-9a-f]{16}&`));
      const media = await t.app.inject({
        method: 'HEAD',
        url: String(videos[0]?.video).replace('http://kelvara.test', ''),
      });
      assert.notEqual(media.statusCode, 403);
    });
  });

  describe(`feeds (${backend.name})`, () => {
    let t: TestApp, cat: SmallCatalogue, code: string, userId: number;
    before(async () => ({ t, cat, code, userId } = await startWithReader(backend)));
    after(() => t.close());

    test('the catalogue: twelve keys in order, addresses under the public URL signed for the reader', async () => {
      const res = await form(t.app, endpoints.videos, { codeP: code });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      const list = res.json() as Obj[];
      assert.equal(list.length, 3);
      // poster, thumb, payee and renditions after the keys older apps read
      const keys = ['videoID', 'video', 'author', 'description', 'title', 'vue', 'nblikes', 'nbcom'];
      const later = ['poster', 'thumb', 'payee', 'renditions'];
      for (const v of list) assert.deepEqual(Object.keys(v), [...keys, ...later]);
      assert.match(
        String(list[0]?.video),
        new RegExp(
          `^http://kelvara\\.test/media/clip-a\\.mp4\\?u=${userId}&k=[0-9a-f]{16}&e=\\d+&s=[\\w-]{22}$`,
        ),
      );
      assert.match(
        String(list[0]?.poster),
        new RegExp(
          `^http://kelvara\\.test/media/clip-a\\.jpg\\?u=${userId}&k=[0-9a-f]{16}&e=\\d+&s=[\\w-]{22}$`,
        ),
      );
      assert.deepEqual(list[0], {
        videoID: cat.videoIds[0],
        video: list[0]?.video,
        author: 'Awa Traoré',
        description: 'Été à Bouaké',
        title: 'Lumière',
        vue: false,
        nblikes: 0,
        nbcom: 0,
        poster: list[0]?.poster,
        thumb: smallCataloguePoster.thumb,
        payee: false,
        renditions: [],
      });
      assert.equal(list[2]?.video, cat.sources[2]);
      assert.deepEqual([list[1]?.poster, list[1]?.thumb], [null, null], 'a video without a poster');
    });

    test('vue, nblikes and nbcom follow the paid views and the comments', async () => {
      const { userId: other, code: otherCode } = await signedIn(t, '0701020399', 100);
      const url = 'http://kelvara.test/media/clip-b.mp4';
      assert.equal((await debitRequest(t.app, code, url)).statusCode, 200);
      assert.equal((await debitRequest(t.app, otherCode, url)).statusCode, 200);
      await json(
        t.app,
        endpoints.addComment,
        { videoID: cat.videoIds[1], codeP: code, contenu: 'Super' },
        jsonType,
      );

      const mine = (await form(t.app, endpoints.videos, { codeP: code })).json() as Obj[];
      const b = mine.find((v) => v.videoID === cat.videoIds[1]);
      assert.deepEqual([b?.vue, b?.nblikes, b?.nbcom], [true, 2, 1]);
      assert.equal(mine.find((v) => v.videoID === cat.videoIds[0])?.vue, false);

      const paid = (await form(t.app, endpoints.seenVideos, { codeP: code })).json() as Obj[];
      assert.deepEqual(
        paid.map((v) => v.videoID),
        [cat.videoIds[1]],
      );
      assert.ok(other > 0);
    });

    test('writes made by another process show within the freshness window', async () => {
      const before = (await form(t.app, endpoints.videos, { codeP: code })).json() as Obj[];
      // As the admin tool or a second server would: straight into the database.
      await t.ctx.db
        .update(videosTable)
        .set({ title: 'Lumière (version longue)' })
        .where(eq(videosTable.id, cat.videoIds[0] ?? 0));
      await new Promise((resolve) => setTimeout(resolve, freshForMs + 50));
      const after = (await form(t.app, endpoints.videos, { codeP: code })).json() as Obj[];
      assert.equal(before[0]?.title, 'Lumière');
      assert.equal(after[0]?.title, 'Lumière (version longue)');
      // A purchase recorded by another process reaches a reader this one already knows.
      assert.equal(after[2]?.vue, false);
      await t.ctx.db
        .insert(views)
        .values({ userId, videoId: cat.videoIds[2] ?? 0, amount: 10, createdAt: new Date() });
      await new Promise((resolve) => setTimeout(resolve, freshForMs + 50));
      const paid = (await form(t.app, endpoints.videos, { codeP: code })).json() as Obj[];
      assert.equal(paid[2]?.vue, true);
      await t.ctx.db
        .update(videosTable)
        .set({ title: 'Lumière' })
        .where(eq(videosTable.id, cat.videoIds[0] ?? 0));
      await new Promise((resolve) => setTimeout(resolve, freshForMs + 50));
    });

    test('one video and one artist, or [] when there is none', async () => {
      const one = (
        await form(t.app, endpoints.oneVideo, { codeP: code, videoID: String(cat.videoIds[2]) })
      ).json() as Obj[];
      assert.deepEqual(
        one.map((v) => v.title),
        ['Kora'],
      );
      const byArtist = (
        await form(t.app, endpoints.artistVideos, { codeP: code, artistID: String(cat.artistId) })
      ).json() as Obj[];
      assert.deepEqual(
        byArtist.map((v) => v.title),
        ['Lumière', 'Mélodie'],
      );
      for (const [url, field] of [
        [endpoints.oneVideo, 'videoID'],
        [endpoints.artistVideos, 'artistID'],
      ] as const) {
        for (const id of ['0', '999', '-4']) {
          const res = await form(t.app, url, { codeP: code, [field]: id });
          assert.equal(res.statusCode, 200);
          assert.deepEqual(res.json(), []);
        }
        const bad = await form(t.app, url, { codeP: code, [field]: 'douze' });
        assert.equal(bad.statusCode, 400);
        assert.equal((bad.json() as Obj).success, false);
      }
    });

    test('absent or unknown codeP: 401 with success false', async () => {
      const cases: Record<string, string>[] = [{}, { codeP: '' }, { codeP: 'x'.repeat(43) }];
      for (const fields of cases) {
        const res = await form(t.app, endpoints.videos, fields);
        assert.equal(res.statusCode, 401);
        assert.equal((res.json() as Obj).success, false);
        assert.equal(typeof (res.json() as Obj).message, 'string');
      }
      assert.ok(userId > 0);
    });

    test('the reachability check: 204 and nothing else, for GET and HEAD; no other site may read it', async () => {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await t.app.inject({
          method,
          url: reachabilityPath,
          headers: { origin: 'https://elsewhere.test' },
        });
        assert.deepEqual([res.statusCode, res.body], [204, ''], method);
        assert.equal(res.headers['access-control-allow-origin'], undefined);
      }
    });

    test('artists and catalogue lists count videos and paid views', async () => {
      const artists = (await t.app.inject({ method: 'GET', url: endpoints.artists })).json() as Obj[];
      const awa = artists.find((a) => a.nom === 'Traoré');
      assert.deepEqual(Object.keys(awa ?? {}).sort(), ['artistID', 'nom', 'prenom', 'videos', 'views']);
      assert.deepEqual(awa, { artistID: cat.artistId, nom: 'Traoré', prenom: 'Awa', videos: 2, views: 2 });
      const all = (await t.app.inject({ method: 'GET', url: endpoints.catalogue })).json() as Obj[];
      assert.deepEqual(all[1], {
        videoID: cat.videoIds[1],
        titre: 'Mélodie',
        nom: 'Traoré',
        prenom: 'Awa',
        views: 2,
        poster: null,
        thumb: null,
      });
      // the row's picture: the poster signed for anyone, as on the public page, and its ThumbHash
      const lumiere = all.find((entry) => entry.videoID === cat.videoIds[0]);
      assert.match(
        String(lumiere?.poster),
        /^http:\/\/kelvara\.test\/media\/clip-a\.jpg\?u=anonymous&e=\d+&s=[\w-]{22}$/,
      );
      assert.equal(lumiere?.thumb, smallCataloguePoster.thumb);
    });
  });

  describe(`purchases of other processes after a quiet spell (${backend.name})`, () => {
    let t: TestApp, cat: SmallCatalogue, code: string, userId: number;
    before(async () => ({ t, cat, code, userId } = await startWithReader(backend)));
    after(() => t.close());

    const vue = async (videoId: number | undefined) => {
      const list = (await form(t.app, endpoints.videos, { codeP: code })).json() as Obj[];
      return list.find((v) => v.videoID === videoId)?.vue;
    };

    // Written early in a gap of no feed request, found when the next one comes.
    for (const [i, gapMs] of [
      [0, 31_000],
      [1, 11 * 60_000],
    ] as const) {
      test(`a purchase just after one feed, ${gapMs / 1000} s before the next, is not missed`, async () => {
        const videoId = cat.videoIds[i];
        assert.equal(await vue(videoId), false);
        await t.ctx.db
          .insert(views)
          .values({ userId, videoId: videoId ?? 0, amount: 10, createdAt: new Date(t.clock.ms + 500) });
        t.clock.advance(gapMs);
        await new Promise((resolve) => setTimeout(resolve, freshForMs + 50));
        assert.equal(await vue(videoId), true);
      });
    }
  });

  describe(`new videos (${backend.name})`, () => {
    let t: TestApp;
    let code: string;
    const day = 24 * 3600 * 1000;
    before(async () => {
      t = await startTestApp(backend);
      await account(t.ctx, '0701020304');
      code = await loginToken(t.app, '0701020304');
    });
    after(() => t.close());

    test('the last 30 days, or the 20 newest when fewer, newest first', async () => {
      const { artistId } = await smallCatalogue(t.ctx);
      const now = t.clock.ms;
      const add = (i: number, ageDays: number) =>
        addVideo(t.ctx, {
          artistId,
          title: `v${i}`,
          description: '',
          source: `v${i}.mp4`,
          createdAt: new Date(now - ageDays * day),
        });
      // The small catalogue's three are "now"; with 19 old ones, 20 newest wins over the window.
      for (let i = 0; i < 19; i++) await add(i, 40 + i);
      let list = (await form(t.app, endpoints.newVideos, { codeP: code })).json() as Obj[];
      assert.equal(list.length, 20);
      assert.equal(list[3]?.title, 'v0');
      assert.equal(list[19]?.title, 'v16');
      // 22 recent ones in the window: all of them, none older.
      for (let i = 100; i < 119; i++) await add(i, 29);
      list = (await form(t.app, endpoints.newVideos, { codeP: code })).json() as Obj[];
      assert.equal(list.length, 22);
      assert.ok(list.every((v) => !/^v\d$|^v1\d$/.test(String(v.title))));
    });
  });

  describe(`paid views (${backend.name})`, () => {
    let t: TestApp;
    let cat: SmallCatalogue;
    before(async () => {
      t = await startTestApp(backend);
      cat = await smallCatalogue(t.ctx);
    });
    after(() => t.close());

    const urlA = 'http://kelvara.test/media/clip-a.mp4';

    test('debits 10 FCFA once, with its ledger row and view, and names the new balance', async () => {
      const { userId, code } = await signedIn(t, '0711111111', 25);
      const res = await debitRequest(t.app, code, urlA);
      assert.equal(res.statusCode, 200);
      const body = res.json() as Obj;
      assert.equal(body.success, true);
      assert.match(String(body.message), /15 FCFA/);
      assert.equal(await balanceOf(t, userId), 15);
      const rows = await t.ctx.db.select().from(ledger).where(eq(ledger.userId, userId));
      assert.deepEqual(
        rows.map((r) => [r.delta, r.reason]).sort(),
        [
          [-10, 'view'],
          [25, 'credit'],
        ].sort(),
      );
      const seen = await t.ctx.db.select().from(views).where(eq(views.userId, userId));
      assert.equal(seen.length, 1);
      assert.equal(seen[0]?.videoId, cat.videoIds[0]);
    });

    test('the same video again within the view pass is the same purchase; after it, charged again', async () => {
      const { userId, code } = await signedIn(t, '0722222222', 100);
      for (let i = 0; i < 3; i++) {
        const res = await debitRequest(t.app, code, urlA);
        assert.equal((res.json() as Obj).success, true);
        t.clock.advance(3000);
      }
      assert.equal(await balanceOf(t, userId), 90);
      // Another video inside the pass is its own purchase.
      await debitRequest(t.app, code, cat.sources[2]);
      assert.equal(await balanceOf(t, userId), 80);
      t.clock.advance(t.settings.viewPassMs);
      const later = await debitRequest(t.app, code, urlA);
      assert.match(String((later.json() as Obj).message), /70 FCFA/);
      assert.equal(await balanceOf(t, userId), 70);
    });

    test('an insufficient balance is refused in French and changes nothing', async () => {
      const { userId, code } = await signedIn(t, '0733333333', 5);
      const res = await debitRequest(t.app, code, urlA);
      const body = res.json() as Obj;
      assert.equal(res.statusCode, 402);
      assert.equal(body.solde, '5');
      assert.equal(body.success, false);
      assert.match(String(body.message), /Solde insuffisant/);
      assert.equal(await balanceOf(t, userId), 5);
      assert.equal((await t.ctx.db.select().from(views).where(eq(views.userId, userId))).length, 0);
    });

    test('two videos asked at once on a balance that covers one: one debit, one 402, one ledger row', async () => {
      const { userId, code } = await signedIn(t, '0766666666', 10);
      const answers = await Promise.all([urlA, cat.sources[2]!].map((url) => debitRequest(t.app, code, url)));
      assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 402]);
      for (const res of answers) assert.equal((res.json() as Obj).solde, '0');
      assert.equal(await balanceOf(t, userId), 0);
      const rows = await t.ctx.db.select().from(ledger).where(eq(ledger.userId, userId));
      assert.deepEqual(
        rows.map((r) => [r.delta, r.reason]).sort(),
        [
          [-10, 'view'],
          [10, 'credit'],
        ].sort(),
      );
      assert.equal((await t.ctx.db.select().from(views).where(eq(views.userId, userId))).length, 1);
    });

    test('an unknown address or a missing codeP is refused with success false', async () => {
      await account(t.ctx, '0744444444', 50);
      const code = await loginToken(t.app, '0744444444');
      for (const url of [
        'http://kelvara.test/media/nope.mp4',
        'clip-a.mp4',
        'http://other.test/media/clip-a.mp4',
      ]) {
        const res = await debitRequest(t.app, code, url);
        assert.equal(res.statusCode, 404, url);
        assert.deepEqual(res.json(), { success: false, message: 'Vidéo introuvable.' });
      }
      const res = await json(t.app, endpoints.debit, { codeP: null, url: urlA });
      assert.equal(res.statusCode, 401);
      assert.equal((res.json() as Obj).success, false);
    });

    test('the database itself refuses a negative balance and any change to the ledger', async () => {
      const userId = await account(t.ctx, '0755555555', 10);
      await assert.rejects(
        t.ctx.db.update(users).set({ balance: -1 }).where(eq(users.id, userId)),
        (err) => pgErrorCode(err) === '23514',
      );
      await assert.rejects(t.ctx.db.update(ledger).set({ delta: 0 }).where(eq(ledger.userId, userId)));
      await assert.rejects(t.ctx.db.delete(ledger).where(eq(ledger.userId, userId)));
      const [sum] = await t.ctx.db
        .select({ total: sql<number>`coalesce(sum(${ledger.delta}), 0)::int` })
        .from(ledger)
        .where(eq(ledger.userId, userId));
      assert.equal(sum?.total, 10);
    });
  });

  describe(`comments (${backend.name})`, () => {
    let t: TestApp;
    let cat: SmallCatalogue;
    let code: string;
    before(async () => {
      t = await startTestApp(backend);
      cat = await smallCatalogue(t.ctx);
      await account(t.ctx, '0701020304', 0, { nom: 'Koné', prenom: 'Aïcha' });
      code = await loginToken(t.app, '0701020304');
    });
    after(() => t.close());

    const add = (videoID: unknown, contenu: unknown) =>
      json(t.app, endpoints.addComment, { videoID, codeP: code, contenu }, jsonType);
    const list = async (videoID: number) =>
      (await form(t.app, endpoints.comments, { videoID: String(videoID), codeP: code })).json() as Obj[];

    test('stored trimmed, listed oldest first with names, French date and time in Abidjan', async () => {
      assert.equal((await add(cat.videoIds[0], '  Très beau clip 👏\n')).statusCode, 201);
      t.clock.advance(61_000);
      await add(cat.videoIds[0], 'Encore !');
      assert.deepEqual(await list(cat.videoIds[0]), [
        { prenom: 'Aïcha', nom: 'Koné', contenu: 'Très beau clip 👏', cdate: '01/06/2025', ctime: '12:00' },
        { prenom: 'Aïcha', nom: 'Koné', contenu: 'Encore !', cdate: '01/06/2025', ctime: '12:01' },
      ]);
      assert.deepEqual(await list(cat.videoIds[1]), []);
      assert.deepEqual(await list(999), []);
    });

    test('empty, too long or misplaced comments are refused and nothing is stored', async () => {
      const before = (await list(cat.videoIds[1])).length;
      const cases: [unknown, unknown, number][] = [
        [cat.videoIds[1], ' \n\t ', 400],
        [cat.videoIds[1], '', 400],
        [cat.videoIds[1], 'é'.repeat(1001), 422],
        [cat.videoIds[1], 42, 400],
        [cat.videoIds[1], ['x'], 400],
        [String(cat.videoIds[1]) + 'x', 'ok', 400],
        [999, 'ok', 404],
      ];
      for (const [videoID, contenu, status] of cases) {
        const res = await add(videoID, contenu);
        assert.equal(res.statusCode, status, JSON.stringify([videoID, contenu]));
        assert.equal((res.json() as Obj).success, false);
      }
      assert.equal((await list(cat.videoIds[1])).length, before);
    });

    test('controls are removed, line breaks kept; a text with nothing visible is refused as empty', async () => {
      const video = cat.videoIds[0]!;
      const before = (await list(video)).length;
      const cases: [string, string | null][] = [
        ['Rouge \u001b[31mvif\u001b[0m !', 'Rouge [31mvif[0m !'],
        ['bip\u0007\u0008\u007f\u009b fin', 'bip fin'],
        ['ligne 1\r\nligne 2\rligne 3\u2028ligne 4', 'ligne 1\nligne 2\nligne 3\nligne 4'],
        ['un\tdeux', 'un deux'],
        ['\u202eà l’envers', 'à l’envers'],
        ['e\u0301té', 'e\u0301té'],
        ['\u200b\u200c\u200d\u2060\ufeff', null],
        ['\u3164\u2800 \u00ad', null],
        ['\u001b\u0007\n\n', null],
      ];
      for (const [i, [sent, stored]] of cases.entries()) {
        t.clock.advance(61_000);
        const res = await add(video, sent);
        assert.equal(res.statusCode, stored === null ? 400 : 201, JSON.stringify(sent));
        if (stored === null) assert.equal((res.json() as Obj).message, 'Le commentaire est vide.');
        if (stored !== null) assert.equal((await list(video)).at(-1)?.contenu, stored, `case ${i}`);
      }
      assert.equal((await list(video)).length, before + cases.filter(([, s]) => s !== null).length);
    });

    test('the list holds the latest comments only (200), oldest first', async () => {
      const video = cat.videoIds[1]!;
      const userId = await account(t.ctx, '0701020399');
      const posted = listedComments + 5;
      for (let i = 1; i <= posted; i++) {
        t.clock.advance(1000);
        assert.equal(await addComment(t.ctx, userId, video, `n° ${i}`), 'added');
      }
      const listed = await list(video);
      assert.deepEqual(
        listed.map((c) => c.contenu),
        Array.from({ length: listedComments }, (_, i) => `n° ${i + 6}`),
      );
      const [row] = await t.ctx.db
        .select({ n: videosTable.commentCount })
        .from(videosTable)
        .where(eq(videosTable.id, video));
      assert.equal(row?.n, posted, 'the counter still counts them all');
    });

    test('the limit counts code points: 1000 emoji pass', async () => {
      const res = await add(cat.videoIds[2], '🎥'.repeat(1000));
      assert.equal(res.statusCode, 201);
      assert.equal((await list(cat.videoIds[2]))[0]?.contenu, '🎥'.repeat(1000));
    });
  });

  describe(`time zone setting (${backend.name})`, () => {
    test('comment times follow KELVARA_TIME_ZONE', async () => {
      const t = await startTestApp(backend, { timeZone: 'Europe/Paris' });
      try {
        const cat = await smallCatalogue(t.ctx);
        await account(t.ctx, '0701020304');
        const code = await loginToken(t.app, '0701020304');
        t.clock.ms = Date.parse('2025-06-01T22:30:00Z');
        await json(
          t.app,
          endpoints.addComment,
          { videoID: cat.videoIds[0], codeP: code, contenu: 'Nuit' },
          jsonType,
        );
        const res = await form(t.app, endpoints.comments, {
          videoID: String(cat.videoIds[0]),
          codeP: code,
        });
        const [c] = res.json() as Obj[];
        assert.deepEqual([c?.cdate, c?.ctime], ['02/06/2025', '00:30']);
      } finally {
        await t.close();
      }
    });
  });

  describe(`malformed requests (${backend.name})`, () => {
    let t: TestApp;
    let code: string;
    let userId: number;
    before(async () => {
      t = await startTestApp(backend);
      await smallCatalogue(t.ctx);
      userId = await account(t.ctx, '0701020304', 100);
      code = await loginToken(t.app, '0701020304');
    });
    after(() => t.close());

    test('get a 4xx JSON refusal and change nothing', async () => {
      const url = 'http://kelvara.test/media/clip-a.mp4';
      const cases: { type?: string; payload: string | Buffer; status: number }[] = [
        { type: jsonText, payload: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), status: 400 },
        { type: jsonText, payload: '{"codeP":', status: 400 },
        { type: jsonText, payload: `[${JSON.stringify({ codeP: code, url })}]`, status: 400 },
        { type: jsonText, payload: JSON.stringify({ codeP: 12, url }), status: 400 },
        { type: jsonText, payload: JSON.stringify({ codeP: code, url: [url] }), status: 400 },
        { type: jsonText, payload: JSON.stringify({ codeP: code, url: 7 }), status: 400 },
        { type: 'text/plain; charset=latin1', payload: JSON.stringify({ codeP: code, url }), status: 415 },
        { type: 'application/xml', payload: '<a/>', status: 415 },
        { type: formType, payload: `codeP=${code}&url=%ZZ`, status: 400 },
        { type: jsonText, payload: JSON.stringify({ codeP: code, url: 'x'.repeat(70_000) }), status: 413 },
      ];
      for (const c of cases) {
        const res = await t.app.inject({
          method: 'POST',
          url: endpoints.debit,
          headers: c.type ? { 'content-type': c.type } : {},
          payload: c.payload,
        });
        assert.equal(res.statusCode, c.status, `${c.type} ${String(c.payload).slice(0, 60)}: ${res.body}`);
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
        const body = res.json() as Obj;
        assert.equal(body.success, false);
        assert.equal(typeof body.message, 'string');
      }
      assert.equal(await balanceOf(t, userId), 100);
    });

    test('unknown paths and methods answer JSON 404', async () => {
      for (const [method, url] of [
        ['GET', endpoints.videos],
        ['POST', `${apiPrefix}nothing.php`],
        ['DELETE', endpoints.artists],
      ] as const) {
        const res = await t.app.inject({ method, url });
        assert.equal(res.statusCode, 404);
        assert.equal((res.json() as Obj).success, false);
      }
    });
  });
}
