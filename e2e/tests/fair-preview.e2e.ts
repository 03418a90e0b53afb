import { expect, type Locator, type Page, test } from '../support/test';

import { endpoints } from '../../server/src/wire';
import {
  catalogueRecords,
  demoSession,
  type FeedVideo,
  homeFeed,
  mediaFile,
  type VideoRecord,
} from '../support/api';
import {
  mediaTimeAtPrompt,
  playingFor,
  screen,
  signInDemo,
  theVideo,
  unpaidVideo,
  videoState,
  watchPage,
} from '../support/app';
import { demoBitrate, demoSeconds } from '../support/media';

/** The prompt comes within this much media time of the preview's ten seconds. */
const AT_TEN = { least: 9.7, most: 10.35 };

/** Chromium's emulation of a slow link: 50,000 bytes/s down, 400 ms round trip. */
const slow3g = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** Demo videos of 20 s or more that the demo account has not paid for. */
async function unpaidLongVideos(): Promise<(VideoRecord & { seconds: number })[]> {
  const { sessionToken } = await demoSession();
  const records = await catalogueRecords(sessionToken);
  return records
    .filter((record) => !record.vue)
    .map((record) => ({ ...record, seconds: demoSeconds(mediaFile(record.video)) }))
    .filter((record) => record.seconds >= 20);
}

/** Counts the stalls of every <video> after it first played, and notes each 429 the page receives. */
async function watchStalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { kelvaraStalls?: number };
    w.kelvaraStalls = 0;
    const played = new WeakSet<EventTarget>();
    document.addEventListener('playing', (event) => played.add(event.target!), true);
    document.addEventListener(
      'waiting',
      (event) => {
        if (played.has(event.target!)) w.kelvaraStalls! += 1;
      },
      true,
    );
  });
}

const stalls = (page: Page) =>
  page.evaluate(() => (window as Window & { kelvaraStalls?: number }).kelvaraStalls ?? 0);

async function openVideo(page: Page, id: number): Promise<Locator> {
  await page.goto(`/regarder/${id}`);
  return theVideo(page);
}

const prompt = (page: Page) => page.getByTestId('paid-view-prompt');

async function expectPromptAtTen(page: Page, video: Locator, refused: readonly string[] = []): Promise<void> {
  // the video's state and the refusals seen are told with a prompt that does not come
  await expect
    .poll(async () => ({ prompt: await prompt(page).count(), refused, video: await videoState(video) }), {
      timeout: 90_000,
    })
    .toMatchObject({ prompt: 1 });
  const at = await mediaTimeAtPrompt(video);
  const { duration, paused } = await videoState(video);
  expect(at).not.toBeNull();
  expect(paused).toBe(true);
  if (duration < 10) {
    // a shorter clip asks at its end: there, or just back at its start when the loop came first
    expect(at! >= duration - 0.3 || at! < 0.5, `asked at ${at} s of a ${duration}-s clip`).toBe(true);
    return;
  }
  expect(at!).toBeGreaterThanOrEqual(AT_TEN.least);
  expect(at!).toBeLessThanOrEqual(AT_TEN.most);
}

async function mediaTimeReaches(video: Locator, seconds: number, timeout = 30_000): Promise<void> {
  await expect
    .poll(async () => (await videoState(video)).currentTime, {
      timeout,
      message: `the video reaches ${seconds} s`,
    })
    .toBeGreaterThanOrEqual(seconds);
}

test.beforeEach(async ({ page }) => {
  await watchPage(page);
  await watchStalls(page);
  await page.goto('/');
  await signInDemo(page);
});

test('a pause at 3.5 s takes nothing: the prompt comes at ten seconds of video', async ({ page }) => {
  test.setTimeout(90_000);
  const [chosen] = await unpaidLongVideos();
  if (!chosen) throw new Error('an unpaid demo video of 20 s or more is needed');
  const video = await openVideo(page, chosen.videoID);
  await mediaTimeReaches(video, 3.5);
  await page.getByTestId('player-tap').click();
  await expect.poll(async () => (await videoState(video)).paused).toBe(true);
  const pausedAt = (await videoState(video)).currentTime;
  // the old timer would have asked by now: ten seconds after readiness
  await page.waitForTimeout(8_000);
  await expect(prompt(page)).toHaveCount(0);
  expect((await videoState(video)).currentTime).toBeCloseTo(pausedAt, 1);
  await page.getByTestId('player-tap').click();
  await expectPromptAtTen(page, video);
});

test('on a slow link that stalls, the prompt still comes at ten seconds of video', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const videos = await unpaidLongVideos();
  // the heaviest per second: on 50,000 B/s it must stall inside its preview
  const rate = (record: VideoRecord) => demoBitrate(mediaFile(record.video));
  const chosen = videos.sort((a, b) => rate(b) - rate(a))[0];
  if (!chosen) throw new Error('an unpaid demo video of 20 s or more is needed');
  // the app plays the lowest rendition on a slow link: slower still than that one, so that it stalls
  const { renditions = [] } = chosen as { renditions?: { bitrate: number }[] };
  const lightest = Math.min(rate(chosen), ...renditions.map((r) => r.bitrate));
  const stalling = { ...slow3g, downloadThroughput: Math.floor((lightest * 0.75) / 8) };
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', stalling);
  const video = await openVideo(page, chosen.videoID);
  await expectPromptAtTen(page, video);
  expect(lightest, 'a clip heavier than the link').toBeGreaterThan(stalling.downloadThroughput * 8);
  expect(await stalls(page), 'the clip stalled inside its preview').toBeGreaterThan(0);
});

test('the comments sheet open at 9 s holds the prompt until it closes; the draft stays', async ({ page }) => {
  test.setTimeout(90_000);
  const [chosen] = await unpaidLongVideos();
  if (!chosen) throw new Error('an unpaid demo video of 20 s or more is needed');
  const video = await openVideo(page, chosen.videoID);
  await mediaTimeReaches(video, 9);
  await page.getByTestId('comment-counter').click();
  const field = page.getByTestId('comment-field');
  await expect(field).toBeVisible();
  const draft = 'Un avis en cours';
  await field.fill(draft);
  // the preview ends under the sheet: the video stops at its ten seconds, with no prompt over the draft
  await expect.poll(async () => (await videoState(video)).paused, { timeout: 20_000 }).toBe(true);
  expect((await videoState(video)).currentTime).toBeGreaterThanOrEqual(AT_TEN.least);
  await page.waitForTimeout(2_000);
  await expect(prompt(page)).toHaveCount(0);
  await expect(field).toHaveValue(draft);
  await page.screenshot({ path: test.info().outputPath('sheet-holds-prompt.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('comments-sheet')).toHaveCount(0);
  await expect(prompt(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('prompt-after-sheet.png') });
});

test('25 swipes 300 ms apart, then a normal view: a whole ten-second preview and no 429', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 429) refused.push(new URL(response.url()).pathname);
  });
  await theVideo(page);
  const x = screen.width / 2;
  for (let i = 0; i < 25; i++) {
    await page.mouse.move(x, 650);
    await page.mouse.down();
    await page.mouse.move(x, 150, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(300);
  }
  const video = await unpaidVideo(page, await homeFeed((await demoSession()).sessionToken));
  await expectPromptAtTen(page, video, refused);
  expect(refused).toEqual([]);
});

test('a home video paid once plays free when the feed comes back to it', async ({ page }) => {
  test.setTimeout(180_000);
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 429) refused.push(new URL(response.url()).pathname);
  });
  const feed = page.waitForResponse((r) => new URL(r.url()).pathname === endpoints.videos);
  await page.getByTestId('bar-item-seen').click();
  await page.getByTestId('bar-item-home').click();
  const records = (await (await feed).json()) as FeedVideo[];
  const length = records.length;
  const first = await unpaidVideo(page, records);
  const paidFile = mediaFile((await videoState(first)).src);
  await expect
    .poll(async () => ({ prompt: await prompt(page).count(), refused, video: await videoState(first) }), {
      timeout: 30_000,
    })
    .toMatchObject({ prompt: 1 });
  await prompt(page).getByRole('button', { name: 'OUI' }).click();
  await expect(prompt(page)).toHaveCount(0);

  // once round the endless feed, quickly enough that no other video asks
  const x = screen.width / 2;
  for (let i = 0; i < length; i++) {
    const before = await (await theVideo(page)).elementHandle();
    await page.mouse.move(x, 650);
    await page.mouse.down();
    await page.mouse.move(x, 150, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => before!.evaluate((node) => node.isConnected)).toBe(false);
    await expect(prompt(page)).toHaveCount(0);
  }
  const again = await theVideo(page);
  expect(mediaFile((await videoState(again)).src)).toBe(paidFile);
  // eleven seconds of playing: past its ten seconds, or once round a shorter clip
  await expect
    .poll(async () => (await playingFor(page, again)).seconds, { timeout: 40_000 })
    .toBeGreaterThan(11);
  await expect(prompt(page)).toHaveCount(0);
  expect((await videoState(again)).paused).toBe(false);
});

test('a balance under the price is told so, with one button that leaves as "NON" does', async ({ page }) => {
  test.setTimeout(90_000);
  const [chosen] = await unpaidLongVideos();
  if (!chosen) throw new Error('an unpaid demo video of 20 s or more is needed');
  // the balance the last login answered, as the store keeps it
  await page.evaluate(() => localStorage.setItem('kelvara.solde', '5'));
  const video = await openVideo(page, chosen.videoID);
  await expect(prompt(page)).toBeVisible({ timeout: 30_000 });
  await expect(prompt(page).getByRole('heading')).toHaveText('Solde insuffisant');
  await expect(
    prompt(page).getByText(
      'Votre solde de 5\u00a0FCFA ne suffit pas\u00a0: regarder la suite coûte 10\u00a0FCFA (un Pavon).',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(prompt(page).getByRole('button', { name: /^(OK|OUI|NON)$/ })).toHaveText(['OK']);
  await page.screenshot({ path: test.info().outputPath('balance-short.png') });
  expect((await videoState(video)).paused).toBe(true);
  const debits: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === endpoints.debit) debits.push(request.url());
  });
  await prompt(page).getByRole('button', { name: 'OK' }).click();
  // a video opened by its address leads, as from search, to the search page
  await expect(page.getByTestId('search-page')).toBeVisible();
  expect(debits).toEqual([]);
});
