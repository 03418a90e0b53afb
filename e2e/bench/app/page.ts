// Reading what the in-page probe noted, and driving the app's feed with a finger.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { demoAccount } from '../../support/api';

export const probeScript = readFileSync(join(__dirname, 'probe.js'), 'utf8');

export const screen = { width: 390, height: 844 } as const;

/** One video as the probe saw it; times in epoch milliseconds. */
export interface VideoSeen {
  src: string;
  appearedAt: number;
  firstFrameAt: number | null;
  visibleAt: number | null;
}

/** One feed entry as the probe saw it; times in epoch milliseconds. */
export interface EntrySeen {
  appearedAt: number;
  /** The first frame with a picture where its video stands: its placeholder, or the video's frame. */
  pictureAt: number | null;
}

/** What the probe notes of the screens; null: not yet. */
interface ScreenTimes {
  maxVideos: number;
  logoPaints: number[];
  logoSeenAt: number | null;
  splashGoneAt: number | null;
  loginShownAt: number | null;
  loginTapAt: number | null;
  prompts: number[];
  /** At each prompt: the media time of the video under it, and the seconds it had stalled. */
  promptMediaTimes: (number | null)[];
  promptStalls: (number | null)[];
  /** When each answer of the home feed had arrived whole. */
  feedAnswers: number[];
  /** When each request of the home feed was made. */
  feedAsks: number[];
  /** When each answer of the login had arrived whole. */
  loginAnswers: number[];
}

/** Everything the probe noted so far, its times in epoch milliseconds. */
export interface Seen extends ScreenTimes {
  now: number;
  videos: VideoSeen[];
  entries: EntrySeen[];
  videosNow: number;
  /**
   * The index in `videos` of the one on screen once the pager has settled (it is busy while it
   * moves; the next entry, built ahead below, is hidden from assistive technology); -1 meanwhile.
   */
  shownVideo: number;
  /** For each video, the index in `entries` of the feed entry it stands in; -1 for none. */
  entryOfVideo: number[];
  /** The indexes in `videos` of those still in the page. */
  liveVideos: number[];
  navigationStart: number;
}

interface ProbeRecord {
  element: Element;
  src: string;
  appearedAt: number;
  firstFrameAt: number | null;
  visibleAt: number | null;
}
interface Probe extends ScreenTimes {
  videos: ProbeRecord[];
  entries: { element: Element; appearedAt: number; pictureAt: number | null }[];
}
export type ProbedWindow = Window & { kelvaraBench?: Probe };

export async function seen(page: Page): Promise<Seen> {
  const raw = await page.evaluate(() => {
    const probe = (window as ProbedWindow).kelvaraBench;
    if (!probe) throw new Error('the page has no bench probe');
    return {
      origin: performance.timeOrigin,
      now: performance.now(),
      videosNow: document.getElementsByTagName('video').length,
      shownVideo: (() => {
        const shown = document.querySelectorAll(
          '[data-testid="feed-carousel"]:not([aria-busy="true"]) video:not([aria-hidden="true"] video)',
        );
        return shown.length === 1 ? probe.videos.findIndex((v) => v.element === shown[0]) : -1;
      })(),
      entryOfVideo: probe.videos.map((v) => probe.entries.findIndex((e) => e.element.contains(v.element))),
      liveVideos: probe.videos.flatMap((v, i) => (v.element.isConnected ? [i] : [])),
      videos: probe.videos.map((v) => ({
        src: v.src,
        appearedAt: v.appearedAt,
        firstFrameAt: v.firstFrameAt,
        visibleAt: v.visibleAt,
      })),
      entries: probe.entries.map((e) => ({ appearedAt: e.appearedAt, pictureAt: e.pictureAt })),
      maxVideos: probe.maxVideos,
      logoPaints: [...probe.logoPaints],
      logoSeenAt: probe.logoSeenAt,
      splashGoneAt: probe.splashGoneAt,
      loginShownAt: probe.loginShownAt,
      loginTapAt: probe.loginTapAt,
      prompts: [...probe.prompts],
      promptMediaTimes: [...probe.promptMediaTimes],
      promptStalls: [...probe.promptStalls],
      feedAnswers: [...probe.feedAnswers],
      feedAsks: [...probe.feedAsks],
      loginAnswers: [...probe.loginAnswers],
    };
  });
  const epoch = (t: number | null) => (t === null ? null : raw.origin + t);
  return {
    now: raw.origin + raw.now,
    videos: raw.videos.map((v) => ({
      src: v.src,
      appearedAt: raw.origin + v.appearedAt,
      firstFrameAt: epoch(v.firstFrameAt),
      visibleAt: epoch(v.visibleAt),
    })),
    entries: raw.entries.map((e) => ({
      appearedAt: raw.origin + e.appearedAt,
      pictureAt: epoch(e.pictureAt),
    })),
    maxVideos: raw.maxVideos,
    videosNow: raw.videosNow,
    shownVideo: raw.shownVideo,
    entryOfVideo: raw.entryOfVideo,
    liveVideos: raw.liveVideos,
    logoPaints: raw.logoPaints.map((t) => raw.origin + t),
    logoSeenAt: epoch(raw.logoSeenAt),
    splashGoneAt: epoch(raw.splashGoneAt),
    loginShownAt: epoch(raw.loginShownAt),
    loginTapAt: epoch(raw.loginTapAt),
    prompts: raw.prompts.map((t) => raw.origin + t),
    promptMediaTimes: raw.promptMediaTimes,
    promptStalls: raw.promptStalls,
    feedAnswers: raw.feedAnswers.map((t) => raw.origin + t),
    feedAsks: raw.feedAsks.map((t) => raw.origin + t),
    loginAnswers: raw.loginAnswers.map((t) => raw.origin + t),
    navigationStart: raw.origin,
  };
}

/** Waits, polling the page now and then (not every frame: that would load a slowed CPU). */
export async function until<T>(
  page: Page,
  test: (now: Seen) => T | null | undefined | false,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = test(await seen(page));
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

/** The time from a video's element appearing to its first frame on screen, in ms. */
export const appearToFrame = (video: VideoSeen) =>
  video.visibleAt === null ? null : video.visibleAt - video.appearedAt;

/** The time from a feed entry appearing to a picture where its video stands, in ms. */
export const appearToPicture = (entry: EntrySeen) =>
  entry.pictureAt === null ? null : entry.pictureAt - entry.appearedAt;

/**
 * Drags the feed up to the next entry, holding the finger halfway until the coming video shows a
 * frame (or `holdMs` passes), then lets go and waits for the feed to settle on the next video. The
 * coming video may have been built ahead of the swipe. Gives it as the probe saw it.
 */
export async function swipeUp(page: Page, holdMs: number): Promise<ComingEntry> {
  const from = (await seen(page)).shownVideo;
  const x = screen.width / 2;
  await page.mouse.move(x, 600);
  await page.mouse.down();
  await page.mouse.move(x, 380, { steps: 8 });
  const comingOf = (s: Seen) => s.liveVideos.find((i) => i !== from);
  const coming = await until(
    page,
    (s) => {
      const i = comingOf(s);
      return i !== undefined && s.videos[i]?.visibleAt != null;
    },
    holdMs,
    'the coming video',
  ).catch(() => false);
  await page.mouse.move(x, 150, { steps: 8 });
  await page.mouse.up();
  const now = await until(
    page,
    (s) => s.shownVideo !== -1 && s.shownVideo !== from && s,
    holdMs + 5_000,
    'the feed to settle on the next video',
  );
  const settled = now.videos[now.shownVideo]!;
  const entry = now.entries[now.entryOfVideo[now.shownVideo] ?? -1] ?? null;
  return { ...settled, visibleAt: coming ? settled.visibleAt : null, entry };
}

/** The video a swipe brought, and its entry, which may appear a frame or two before the video. */
export type ComingEntry = VideoSeen & { entry: EntrySeen | null };

/** The time from the coming entry appearing to its video's first frame on screen, in ms. */
export const entryToFrame = (coming: ComingEntry) =>
  coming.visibleAt === null ? null : coming.visibleAt - (coming.entry?.appearedAt ?? coming.appearedAt);

/**
 * A moment of watching before the next swipe: until no video is still fetching (or `maxMs` passed),
 * so each swipe starts on a quiet link, in the app as in the bare page.
 */
export async function watchAMoment(page: Page, maxMs: number): Promise<void> {
  const end = Date.now() + maxMs;
  await page.waitForTimeout(300);
  while (Date.now() < end) {
    const loading = await page.evaluate(() =>
      Array.from(document.getElementsByTagName('video')).some((v) => v.networkState === v.NETWORK_LOADING),
    );
    if (!loading) return;
    await page.waitForTimeout(50);
  }
}

/** Types the demo account into the login screen and taps "Se connecter": the probe marks the tap. */
export async function tapDemoLogin(page: Page): Promise<void> {
  await page.getByTestId('login-phone').fill(demoAccount.phone);
  await page.getByTestId('login-password').fill(demoAccount.password);
  await page.getByTestId('login-button').click();
}
