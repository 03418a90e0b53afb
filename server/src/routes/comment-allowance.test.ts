import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { messages } from '../messages.ts';
import { limits } from '../services/limits.ts';
import { testBackends } from '../test-support/databases.ts';
import {
  anotherProcess,
  type OtherProcess,
  signedIn,
  smallCatalogue,
  startTestApp,
  type TestApp,
} from '../test-support/harness.ts';
import { endpoints } from '../wire.ts';

for (const backend of testBackends()) {
  describe(`the comment allowance, one for every process (${backend.name})`, () => {
    let t: TestApp;
    let apps: FastifyInstance[];
    let videoID: number;
    let second: OtherProcess;
    before(async () => {
      t = await startTestApp(backend, { rateLimits: true });
      videoID = (await smallCatalogue(t.ctx)).videoIds[0]!;
      second = await anotherProcess(t);
      apps = [t.app, second.app];
    });
    after(async () => {
      await second.close();
      await t.close();
    });

    const comment = (app: FastifyInstance, codeP: string, contenu: string) =>
      app.inject({
        method: 'POST',
        url: endpoints.addComment,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify({ videoID, codeP, contenu }),
      });
    const stored = async (codeP: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: endpoints.comments,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify({ videoID, codeP }),
      });
      return (res.json() as { contenu: string }[]).map((c) => c.contenu);
    };
    /** Refused, with a Retry-After in seconds within the bounds given. */
    const refusedAsTooMany = (res: Awaited<ReturnType<typeof comment>>, least: number, most = least) => {
      assert.equal(res.statusCode, 429, res.body);
      const retryAfter = Number(res.headers['retry-after']);
      assert.ok(retryAfter >= least && retryAfter <= most, `Retry-After ${retryAfter}`);
      assert.deepEqual(res.json(), { success: false, message: messages.tooManyComments });
    };

    test('a few comments in a row, then one every few seconds: the next is refused on the other process, a repeat is not', async () => {
      const { code } = await signedIn(t, '0701020304');
      const burst = ['Premier', 'Deuxième', 'Troisième'];
      for (const [i, text] of burst.entries())
        assert.equal((await comment(apps[i % 2]!, code, text)).statusCode, 201);
      refusedAsTooMany(await comment(apps[1]!, code, 'Quatrième'), 5);
      // The first one's answer lost and sent again: it is the same comment, answered as stored.
      assert.equal((await comment(apps[0]!, code, 'Premier')).statusCode, 201);
      const { code: neighbour } = await signedIn(t, '0701020305');
      assert.equal((await comment(apps[1]!, neighbour, 'Voisin')).statusCode, 201);
      t.clock.advance(limits.commentsShort.windowMs / limits.commentsShort.limit);
      assert.equal((await comment(apps[1]!, code, 'Quatrième')).statusCode, 201);
      refusedAsTooMany(await comment(apps[0]!, code, 'Cinquième'), 5);
      assert.deepEqual(await stored(code), [...burst, 'Voisin', 'Quatrième']);
    });

    test('a burst of parallel comments stores the few allowed in a row', async () => {
      t.clock.advance(limits.commentsHourly.windowMs);
      const { code } = await signedIn(t, '0701020306');
      const before = (await stored(code)).length;
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => comment(apps[i % 2]!, code, `Rafale ${i}`)),
      );
      assert.equal(answers.filter((a) => a.statusCode === 201).length, limits.commentsShort.limit);
      for (const a of answers.filter((r) => r.statusCode !== 201)) refusedAsTooMany(a, 5);
      assert.equal((await stored(code)).length, before + limits.commentsShort.limit);
    });

    test('spaced comments meet the bound on the hour', async () => {
      t.clock.advance(limits.commentsHourly.windowMs);
      const { code } = await signedIn(t, '0701020307');
      let accepted = 0;
      for (;;) {
        const res = await comment(apps[accepted % 2]!, code, `Message ${accepted}`);
        if (res.statusCode !== 201) {
          // One more than the limit drains away (one every 2 minutes) in the 150 s the thirty take.
          assert.equal(accepted, limits.commentsHourly.limit + 1);
          // The hour's next place comes back within one drain of it.
          refusedAsTooMany(res, 6, 120);
          break;
        }
        accepted++;
        assert.ok(accepted <= 40, 'the hour has a bound');
        t.clock.advance(limits.commentsShort.windowMs / limits.commentsShort.limit);
      }
    });
  });
}
