import { expect, type Page, test } from '../support/test';

import { endpoints, sharePath } from '../../server/src/wire';
import { demoSession, mediaFile } from '../support/api';
import { nextPrompt, signInDemo, theVideo, videoState, watchPage } from '../support/app';
import { demoSeconds } from '../support/media';

interface LongVideo {
  id: number;
  address: string;
  /** The media path, without the signature. */
  file: string;
  seconds: number;
}

/** Demo videos of 20 s or more that the demo account has not paid for, longest first. */
async function unpaidLongVideos(): Promise<LongVideo[]> {
  const base = process.env.KELVARA_E2E_URL ?? '';
  const { sessionToken } = await demoSession();
  const catalogue = (await (await fetch(base + endpoints.catalogue)).json()) as { videoID: number }[];
  const found: LongVideo[] = [];
  for (const { videoID } of catalogue) {
    const answer = await fetch(base + endpoints.oneVideo, {
      method: 'POST',
      body: new URLSearchParams({ codeP: sessionToken, videoID: String(videoID) }),
    });
    const [video] = (await answer.json()) as { video: string; vue: boolean }[];
    if (!video || video.vue) continue;
    const file = mediaFile(video.video);
    const durationSeconds = demoSeconds(file);
    if (durationSeconds >= 20)
      found.push({ id: videoID, address: video.video, file, seconds: durationSeconds });
  }
  return found.sort((a, b) => b.seconds - a.seconds);
}

/** Requests the page makes for one media file, with when each started. */
function mediaRequests(page: Page, file: string): number[] {
  const started: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === file) started.push(Date.now());
  });
  return started;
}

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

test('a paid view plays on from the same element and address; a refusal fetches nothing more', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const [paidOne, refused] = await unpaidLongVideos();
  if (!paidOne || !refused) throw new Error('two unpaid demo videos of 20 s or more are needed');

  await page.goto('/');
  await signInDemo(page);

  await test.step('"OUI" 20 s after the prompt: the same <video>, same source, plays past 15 s', async () => {
    await page.goto(`/regarder/${paidOne.id}`);
    const video = await theVideo(page);
    const element = await video.elementHandle();
    const { dialog } = await nextPrompt(page, video, 0);
    const paused = await videoState(video);
    expect(mediaFile(paused.src)).toBe(paidOne.file);
    expect(paused.currentTime).toBeLessThan(10.6);
    await page.waitForTimeout(20_000);
    await dialog.getByRole('button', { name: 'OUI' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () => (await videoState(video)).currentTime, {
        timeout: 30_000,
        message: 'plays past 15 s',
      })
      .toBeGreaterThan(15);
    expect((await videoState(video)).src).toBe(paused.src);
    expect(await element!.evaluate((node, now) => node === now, await video.elementHandle())).toBe(true);
  });

  await test.step('"NON": nothing more of that video is fetched', async () => {
    const requests = mediaRequests(page, refused.file);
    await page.goto(`/regarder/${refused.id}`);
    const video = await theVideo(page);
    // a new page load: its watch counts afresh
    const { dialog } = await nextPrompt(page, video, 0);
    await dialog.getByRole('button', { name: 'NON' }).click();
    const refusedAt = Date.now();
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(4000);
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((at) => at > refusedAt)).toEqual([]);
  });
});

test('the public page plays the 10-s preview, then stops and points to the app', async ({ page }) => {
  test.setTimeout(90_000);
  const [video] = await unpaidLongVideos();
  if (!video) throw new Error('an unpaid demo video of 20 s or more is needed');
  await page.goto(`${sharePath}${video.id}`);
  const player = page.locator('video');
  await player.evaluate((node) => {
    const v = node as HTMLVideoElement;
    v.muted = true;
    return v.play();
  });
  await expect(page.getByRole('status')).toBeVisible({ timeout: 25_000 });
  await expect(page.getByRole('status')).toContainText('Fin de l’aperçu de 10 secondes');
  const state = await videoState(player);
  expect(state.paused).toBe(true);
  expect(state.currentTime).toBeGreaterThan(9.5);
  expect(state.currentTime).toBeLessThanOrEqual(10.05);
  await expect(page.getByRole('link', { name: 'Regarder dans Kelvara' })).toBeVisible();
  // seeking to the end comes back to the preview's end
  await player.evaluate((node) => {
    const v = node as HTMLVideoElement;
    v.currentTime = v.duration - 1;
  });
  await expect.poll(async () => (await videoState(player)).currentTime).toBeLessThanOrEqual(10.05);
});
