import { expect, type Page, type Route, test } from '../support/test';

import { messages } from '../../server/src/messages';
import { endpoints } from '../../server/src/wire';
import {
  catalogueRecords,
  commentsOf,
  demoBalance,
  demoSession,
  mediaFile,
  payView,
  videoRecord,
} from '../support/api';
import { demoSeconds } from '../support/media';
import {
  expectAdvancing,
  expectMessageAtBottom,
  nextPrompt,
  promptsShown,
  signInDemo,
  swipeUp,
  theVideo,
  videoState,
  watchPage,
} from '../support/app';
import { expectAccessible } from '../support/axe';

const FAILED = 'Connexion impossible, veuillez réessayer.';
const COMMENT_FAILED = 'Commentaire non envoyé, veuillez réessayer.';

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

/** Requests to `path` from the page, their bodies in order; the first one's answer never reaches the app. */
async function loseFirstAnswer(page: Page, path: string): Promise<string[]> {
  const bodies: string[] = [];
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      bodies.push(route.request().postData() ?? '');
      if (bodies.length > 1) return route.continue();
      // the service does the work; the app never hears back
      await route.fetch();
      await route.abort('failed');
    },
  );
  return bodies;
}

/** The videos the demo account has not paid for, shortest first: the preview tests need the long ones. */
async function unpaidVideos(): Promise<number[]> {
  const { sessionToken } = await demoSession();
  return (await catalogueRecords(sessionToken))
    .filter((r) => !r.vue)
    .map((r) => ({ id: r.videoID, seconds: demoSeconds(mediaFile(r.video)) }))
    .sort((a, b) => a.seconds - b.seconds)
    .map((v) => v.id);
}

// the answers these tests lose are requests the browser reports as failed
test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_FAILED$/] });

test('a lost debit answer, then "OUI" again: one debit, one view, and the video is seen from then on', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const [videoId] = await unpaidVideos();
  if (videoId === undefined) throw new Error('an unpaid demo video is needed');
  const { sessionToken } = await demoSession();
  const before = await videoRecord(sessionToken, videoId);
  const balance = await demoBalance();

  await page.goto('/');
  await signInDemo(page);
  const debits = await loseFirstAnswer(page, endpoints.debit);
  await page.goto(`/regarder/${videoId}`);
  const video = await theVideo(page);
  const { dialog } = await nextPrompt(page, video, 0);
  const yes = dialog.getByRole('button', { name: 'OUI' });

  await test.step('the lost answer is said, over the open dialog and the paused video', async () => {
    await yes.click();
    await expectMessageAtBottom(page, FAILED);
    await expect(dialog).toBeVisible();
    expect((await videoState(video)).paused).toBe(true);
    // the first request was carried out all the same
    expect(await demoBalance()).toBe(balance - 10);
  });

  await test.step('"OUI" again sends the same request, costs nothing more, and the video plays on', async () => {
    await yes.click();
    await expect(dialog).toHaveCount(0);
    await expectMessageAtBottom(page, messages.debitAlreadyPaid);
    await expectAdvancing(video);
    expect(debits).toHaveLength(2);
    expect(debits[1]).toBe(debits[0]);
    expect(await demoBalance()).toBe(balance - 10);
    const after = await videoRecord(sessionToken, videoId);
    expect(after.nblikes).toBe(before.nblikes + 1);
    expect(after.vue).toBe(true);
    await expect(page.getByRole('img', { name: `Vues : ${before.nblikes + 1}` })).toBeVisible();
  });

  await test.step('swiped back to, it plays in the free view: no second prompt', async () => {
    // the single-video page wraps onto the same record, in a new entry
    await swipeUp(page, async () => undefined);
    const again = await theVideo(page);
    await expectAdvancing(again);
    await page.waitForTimeout(12_000);
    expect(await promptsShown(page)).toBe(1);
    expect((await videoState(again)).paused).toBe(false);
    expect(debits).toHaveLength(2);
  });
});

test('"OUI" offline says the connection failed; on a slow link it shows the debit under way', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(150_000);
  const [, videoId] = await unpaidVideos();
  if (videoId === undefined) throw new Error('an unpaid demo video is needed');
  const balance = await demoBalance();

  await page.goto('/');
  await signInDemo(page);
  await page.goto(`/regarder/${videoId}`);
  const video = await theVideo(page);
  const { dialog } = await nextPrompt(page, video, 0);

  await test.step('offline: the message, the dialog open, the video paused, nothing debited', async () => {
    await context.setOffline(true);
    await dialog.getByRole('button', { name: 'OUI' }).click();
    await expectMessageAtBottom(page, FAILED);
    await expect(dialog).toBeVisible();
    expect((await videoState(video)).paused).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('offline-message.png') });
    await context.setOffline(false);
    expect(await demoBalance()).toBe(balance);
  });

  await test.step('a slow answer: "OUI" spins and says so, "NON" is out of reach, one request', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const debits: string[] = [];
    await page.route(
      (url) => url.pathname === endpoints.debit,
      async (route) => {
        debits.push(route.request().postData() ?? '');
        await held;
        await route.continue();
      },
    );
    await dialog.getByRole('button', { name: 'OUI' }).click();
    const busy = dialog.getByRole('button', { name: 'OUI, débit en cours' });
    await expect(busy).toBeVisible();
    await expect(busy.getByRole('progressbar', { name: 'débit en cours' })).toBeVisible();
    await expectAccessible(page, 'the debit under way');
    await expect(dialog.getByRole('button', { name: 'NON' })).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('debit-under-way.png') });
    await busy.click();
    await page.waitForTimeout(500);
    expect(debits).toHaveLength(1);
    release();
    await expect(dialog).toHaveCount(0);
    await expectAdvancing(video);
    expect(debits).toHaveLength(1);
    expect(await demoBalance()).toBe(balance - 10);
  });
});

test('a lost comment answer and its retry store one comment, counted once', async ({ page }) => {
  test.setTimeout(150_000);
  const { sessionToken } = await demoSession();
  // a video already seen plays in the free view on its own page: no prompt over the sheet
  const records = await catalogueRecords(sessionToken);
  let seen = records.find((r) => r.vue);
  if (!seen) {
    const [first] = records;
    if (!first) throw new Error('the demo catalogue is empty');
    await payView(sessionToken, first.video);
    seen = await videoRecord(sessionToken, first.videoID);
  }

  await page.goto('/');
  await signInDemo(page);
  const posts = await loseFirstAnswer(page, endpoints.addComment);
  await page.goto(`/regarder/${seen.videoID}`);
  await theVideo(page);

  const counter = (n: number) => page.getByRole('button', { name: `Commentaires : ${n}` });
  const field = page.getByTestId('comment-field');
  const send = page.getByRole('button', { name: 'Envoyer' });
  const words = `Réseau perdu ${Date.now()}`;

  await counter(seen.nbcom).click();
  await expect(page.getByTestId('comments-sheet')).toBeVisible();
  await field.fill(words);
  await send.click();
  await expectMessageAtBottom(page, COMMENT_FAILED);
  await expect(field).toHaveValue(words);
  await expect(counter(seen.nbcom)).toBeAttached();

  await send.click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('comments-sheet').getByText(words, { exact: true })).toHaveCount(1);
  expect(posts).toHaveLength(2);
  expect(posts[1]).toBe(posts[0]);
  const stored = (await commentsOf(sessionToken, seen.videoID)).filter((c) => c.contenu === words);
  expect(stored).toHaveLength(1);
  await expect(counter(seen.nbcom + 1)).toBeAttached();
  expect((await videoRecord(sessionToken, seen.videoID)).nbcom).toBe(seen.nbcom + 1);
});
