import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { testBackends } from '../test-support/databases.ts';
import {
  anotherProcess,
  debitRequest,
  formBody,
  formType,
  signedIn,
  smallCatalogue,
  startTestApp,
  type OtherProcess,
  type SmallCatalogue,
  type TestApp,
} from '../test-support/harness.ts';
import { endpoints, videoKeys as k } from '../wire.ts';
import { freshForMs } from './feed-cache.ts';

interface Flags {
  id: number;
  seen: boolean;
  paid: boolean;
}

for (const backend of testBackends()) {
  describe(`a feed sent again as the same bytes (${backend.name})`, () => {
    let t: TestApp, cat: SmallCatalogue, code: string, other: OtherProcess;
    before(async () => {
      // a short pass, so that it ends while the addresses stay those of one quarter hour
      t = await startTestApp(backend, { viewPassMs: 60_000 });
      t.clock.advance(1000);
      cat = await smallCatalogue(t.ctx);
      ({ code } = await signedIn(t, '0701020304', 100));
      other = await anotherProcess(t);
    });
    after(async () => {
      await other.close();
      await t.close();
    });

    const feed = async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: endpoints.videos,
        headers: { 'content-type': formType },
        payload: formBody({ codeP: code }),
      });
      assert.equal(res.statusCode, 200);
      return res.rawPayload;
    };
    const flags = (bytes: Buffer): Flags[] =>
      (JSON.parse(bytes.toString('utf8')) as Record<string, unknown>[]).map((v) => ({
        id: Number(v[k.videoId]),
        seen: v[k.viewed] === true,
        paid: v[k.paid] === true,
      }));
    const flagsOf = async (videoId: number) => flags(await feed()).find((f) => f.id === videoId);

    test('changes with a purchase on this process, on another one, and at the end of the pass', async () => {
      const [first, second] = cat.videoIds;
      const unchanged = await feed();
      assert.deepEqual(await feed(), unchanged);
      assert.deepEqual(
        flags(unchanged).filter((f) => f.seen || f.paid),
        [],
      );

      const here = await debitRequest(t.app, code, `http://kelvara.test/media/${cat.sources[0]}`);
      assert.equal(here.statusCode, 200, here.body);
      assert.deepEqual(await flagsOf(first!), { id: first, seen: true, paid: true });

      // another process's purchase reaches this one's kept purchases within their freshness
      const there = await debitRequest(other.app, code, `http://kelvara.test/media/${cat.sources[1]}`);
      assert.equal(there.statusCode, 200, there.body);
      await sleep(freshForMs + 100);
      assert.deepEqual(await flagsOf(second!), { id: second, seen: true, paid: true });

      t.clock.advance(t.settings.viewPassMs + 1);
      assert.deepEqual(
        flags(await feed()).filter((f) => f.seen || f.paid),
        [
          { id: first, seen: true, paid: false },
          { id: second, seen: true, paid: false },
        ],
      );
    });
  });
}
