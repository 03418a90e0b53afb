import { act, renderHook } from '@testing-library/react-native';

import { VideoItem } from '../backend';
import { clearSession, isVideoPaid, startSession } from '../session';
import { deferred } from '../test-support/deferred';
import { jsonAnswer, type TestServer, startTestBackend } from '../test-support/testServer';
import { markCommented, markPaid, shownCounts, useRecordMarks } from './recordMarks';

jest.mock(
  '../shared/config',
  () => jest.requireActual<typeof import('../test-support/config')>('../test-support/config').testConfig,
);

const UNIQUE = '/kelvara/getvideounique.php';
const record = () => VideoItem.fromJson({ videoID: 8n, nblikes: 20n, nbcom: 4n });
const serviceRecord = (nblikes: number, nbcom: number) =>
  jsonAnswer(JSON.stringify([{ videoID: 8, video: 'v8.mp4', nblikes, nbcom, vue: true }]));

let server: TestServer;
startTestBackend((started) => (server = started));
beforeEach(async () => {
  server.answer(UNIQUE, { status: 503 });
  await clearSession();
  await startSession({ balance: '0', sessionToken: 'U-1', expiresAt: Date.now() + 60_000 });
});

/** The counters of `item` as its overlay shows them, redrawn at each change. */
function watch(item: VideoItem) {
  const { result } = renderHook(() => shownCounts(item, useRecordMarks(item)));
  return () => result.current;
}
const readBacks = () => server.requestsTo(UNIQUE).length;
const answered = (count: number) =>
  act(async () => {
    for (let i = 0; i < 200 && readBacks() < count; i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 30));
  });

test('without an answer from the service, the first debit adds one view, each comment one comment', async () => {
  const item = record();
  const counts = watch(item);
  expect(counts()).toEqual({ views: 20n, comments: 4n });
  act(() => markPaid(item));
  act(() => markPaid(item));
  act(() => markCommented(item));
  act(() => markCommented(item));
  await answered(4);
  expect(counts()).toEqual({ views: 21n, comments: 6n });
  expect(isVideoPaid(item.videoId)).toBe(true);
  expect(server.requestsTo(UNIQUE)[0]?.body.toString('utf8')).toBe('codeP=U-1&videoID=8');
});

test("the service's counts, read back after a change, replace the record's; a stale read does not win", async () => {
  const item = record();
  const counts = watch(item);
  // a view paid before the page loaded is already in the record's count: the service says 20, not 21
  server.answer(UNIQUE, serviceRecord(20, 4));
  act(() => markPaid(item));
  await answered(1);
  expect(counts()).toEqual({ views: 20n, comments: 4n });

  const slow = deferred();
  server.answer(UNIQUE, { ...serviceRecord(20, 4), held: slow.promise });
  act(() => markCommented(item));
  await answered(2);
  server.answer(UNIQUE, serviceRecord(25, 6));
  act(() => markCommented(item));
  await answered(3);
  expect(counts()).toEqual({ views: 25n, comments: 6n });
  slow.resolve();
  await answered(3);
  expect(counts()).toEqual({ views: 25n, comments: 6n });
});
