// What a test needs to watch and drive the app in the browser: its video elements, the paid-view
// prompt, the bottom bar and a finger's swipe.
import { expect, type Locator, type Page } from '@playwright/test';

import { demoAccount, type FeedVideo, mediaFile } from './api';

export const screen = { width: 390, height: 844 } as const;

const nbsp = '\u00a0';

export const promptTexts = {
  title: 'Lire la vidéo ?',
  /** What the prompt says to an account holding `balance` FCFA before the debit. */
  text: (balance: number) =>
    `Regarder la suite coûte 10${nbsp}FCFA (un Pavon). Solde après paiement${nbsp}: ${balance - 10}${nbsp}FCFA.`,
} as const;

/** What the page records for the test, from before the app's first script runs. */
interface Watch {
  maxVideos: number;
  promptsShownAt: number[];
}

type Watched = Window & { kelvaraWatch?: Watch };
type WatchedVideo = HTMLVideoElement & {
  firstPlayingAt?: number;
  firstPlayingFrom?: number;
  /** Where the video stood on its own clock when the prompt opened over it. */
  promptedAt?: number;
};

/**
 * Counts the <video> elements after every change of the page, so a third player that lives only for
 * a moment during a swipe is still seen, and notes when each video first plays and when each prompt
 * opens, in the page's own clock.
 */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: Watch = { maxVideos: 0, promptsShownAt: [] };
    (window as Watched).kelvaraWatch = watch;
    let promptOpen = false;
    new MutationObserver(() => {
      watch.maxVideos = Math.max(watch.maxVideos, document.getElementsByTagName('video').length);
      const open = document.querySelector('[data-testid="paid-view-prompt"]') !== null;
      if (open && !promptOpen) {
        watch.promptsShownAt.push(performance.now());
        // the video under the prompt: not the next one, built ahead and hidden below
        const shown = document.querySelectorAll('video:not([aria-hidden="true"] video)');
        for (const video of Array.from(shown) as WatchedVideo[]) video.promptedAt ??= video.currentTime;
      }
      promptOpen = open;
    }).observe(document, { childList: true, subtree: true });
    // media events do not bubble: listen in the capture phase
    document.addEventListener(
      'playing',
      (event) => {
        const video = event.target as WatchedVideo;
        video.firstPlayingAt ??= performance.now();
        video.firstPlayingFrom ??= video.currentTime;
      },
      true,
    );
  });
}

async function watchOf(page: Page): Promise<Watch> {
  return page.evaluate(() => {
    const watch = (window as Watched).kelvaraWatch;
    if (!watch) throw new Error('the page is not watched');
    return { maxVideos: watch.maxVideos, promptsShownAt: [...watch.promptsShownAt] };
  });
}

export async function mostVideosSeen(page: Page): Promise<number> {
  return (await watchOf(page)).maxVideos;
}

export async function promptsShown(page: Page): Promise<number> {
  return (await watchOf(page)).promptsShownAt.length;
}

export interface VideoState {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  muted: boolean;
}

export function videoState(video: Locator): Promise<VideoState> {
  return video.evaluate((node) => {
    const v = node as HTMLVideoElement;
    return {
      src: v.currentSrc || v.src,
      currentTime: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      muted: v.muted,
    };
  });
}

/**
 * The video of the feed entry on screen once the pager has settled (it is busy while it moves): the
 * next one, built below ahead of its swipe, is hidden from assistive technology.
 */
export const videosOnScreen = (page: Page): Locator =>
  page.locator('[data-testid="feed-carousel"]:not([aria-busy="true"]) video:not([aria-hidden="true"] video)');

/** The one video on screen once the carousel has settled. */
export async function theVideo(page: Page): Promise<Locator> {
  const video = videosOnScreen(page);
  await expect(video).toHaveCount(1);
  return video;
}

/** The record of a feed that the one video on screen plays. */
export async function recordOnScreen(video: Locator, feed: readonly FeedVideo[]): Promise<FeedVideo> {
  const { src } = await videoState(video);
  // the app plays one of its renditions, or the video's own address
  const addresses = (candidate: FeedVideo) => [
    candidate.video,
    ...(candidate.renditions ?? []).map((r) => r.video),
  ];
  const record = feed.find((candidate) => addresses(candidate).some((a) => mediaFile(a) === mediaFile(src)));
  if (!record) throw new Error(`no home-feed record plays ${src}`);
  return record;
}

/**
 * Moves down the feed with the keys until the video on screen has a record that `wanted` accepts,
 * and gives it; fails after once round the feed.
 */
export async function moveDownUntil(
  page: Page,
  feed: readonly FeedVideo[],
  wanted: (record: FeedVideo) => boolean,
): Promise<{ video: Locator; record: FeedVideo }> {
  let video = await theVideo(page);
  let record = await recordOnScreen(video, feed);
  for (let moves = 0; !wanted(record); moves++) {
    if (moves >= feed.length) throw new Error('no video of the feed is the one wanted');
    const before = record.video;
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(async () => (await recordOnScreen(page.locator('video').first(), feed)).video)
      .not.toBe(before);
    video = await theVideo(page);
    record = await recordOnScreen(video, feed);
  }
  return { video, record };
}

/**
 * The first video from the one on screen down that the account has not paid for: tests of one
 * worker share the demo accounts, and a video an earlier one paid for plays free, with no prompt.
 */
export async function unpaidVideo(page: Page, feed: readonly FeedVideo[]): Promise<Locator> {
  return (await moveDownUntil(page, feed, (record) => record.payee !== true)).video;
}

/** The video plays: not paused, and its time moves (forwards, or back to the start on a loop). */
export async function expectAdvancing(video: Locator): Promise<void> {
  const start = (await videoState(video)).currentTime;
  await expect
    .poll(
      async () => {
        const now = await videoState(video);
        return !now.paused && Math.abs(now.currentTime - start) > 0.3;
      },
      { timeout: 15_000, message: 'the video should be playing' },
    )
    .toBe(true);
}

/** When the video first played, in the page's clock, and for how many seconds it has played since. */
export async function playingFor(page: Page, video: Locator): Promise<{ since: number; seconds: number }> {
  const handle = await video.elementHandle();
  return page.evaluate((node) => {
    const since = (node as WatchedVideo | null)?.firstPlayingAt;
    if (since === undefined) return { since: Number.POSITIVE_INFINITY, seconds: 0 };
    return { since, seconds: (performance.now() - since) / 1000 };
  }, handle);
}

/** Where on its own clock the video stood when the prompt first opened over it; null before. */
export function mediaTimeAtPrompt(video: Locator): Promise<number | null> {
  return video.evaluate((node) => (node as WatchedVideo).promptedAt ?? null);
}

/** Where in its clip the video stood when it first played, in seconds; null while it has not played. */
export function firstPlayedFrom(video: Locator): Promise<number | null> {
  return video.evaluate((node) => (node as WatchedVideo).firstPlayingFrom ?? null);
}

/**
 * Waits for the next paid-view prompt and gives it with the seconds between the video's first frame
 * on screen and the prompt's opening.
 */
export async function nextPrompt(
  page: Page,
  video: Locator,
  before: number,
): Promise<{ dialog: Locator; after: number }> {
  const dialog = page.getByTestId('paid-view-prompt');
  await expect(dialog).toBeVisible({ timeout: 25_000 });
  const watch = await watchOf(page);
  expect(watch.promptsShownAt.length).toBe(before + 1);
  const playingAt = await video.evaluate((node) => (node as WatchedVideo).firstPlayingAt);
  if (playingAt === undefined) throw new Error('the prompted video never played');
  const shownAt = watch.promptsShownAt[before] ?? Number.NaN;
  return { dialog, after: (shownAt - playingAt) / 1000 };
}

/** A finger dragging up from low on the screen to near its top, held in the middle for a look. */
export async function swipeUp(page: Page, midway: () => Promise<void>): Promise<void> {
  const x = screen.width / 2;
  await page.mouse.move(x, 600);
  await page.mouse.down();
  await page.mouse.move(x, 380, { steps: 8 });
  await midway();
  await page.mouse.move(x, 150, { steps: 8 });
  await page.mouse.up();
}

/** The colour of each bar item's icon: white when highlighted, grey otherwise. */
export async function barIconColours(page: Page): Promise<string[]> {
  const colours: string[] = [];
  for (const index of ['new', 'search', 'home', 'seen', 'artists']) {
    // the glyph comes before the label
    const glyph = page.getByTestId(`bar-item-${index}`).locator('[dir="auto"]').first();
    colours.push(await glyph.evaluate((node) => getComputedStyle(node).color));
  }
  return colours;
}

export const white = 'rgb(255, 255, 255)';
export const grey = 'rgb(158, 158, 158)';

/** The short message at the bottom of the screen with exactly this text. */
export async function expectMessageAtBottom(page: Page, text: string): Promise<void> {
  const message = page.getByText(text, { exact: true });
  await expect(message).toBeVisible();
  const box = await message.boundingBox();
  expect(box, 'the message should have a place on screen').not.toBeNull();
  expect(box!.y).toBeGreaterThan(screen.height * 0.75);
}

export function loginFields(page: Page): { phone: Locator; password: Locator } {
  return { phone: page.getByTestId('login-phone'), password: page.getByTestId('login-password') };
}

/** Signs the demo account in on the login screen and waits for the shell. */
export async function signInDemo(page: Page): Promise<void> {
  await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 15_000 });
  const { phone, password } = loginFields(page);
  await phone.fill(demoAccount.phone);
  await password.fill(demoAccount.password);
  await page.getByText('Se connecter').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}
