import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext } from '@playwright/test';

import { expect, type Page, test } from '../support/test';

import { demoAccount, login, mediaFile, videoRecord } from '../support/api';
import { screen } from '../support/app';
import { nextFrameAfter, watchNextFrame } from '../support/nextFrame';

// Slow 3G as Chromium's DevTools emulate it: 400 kbit/s each way, 400 ms round trip.
const slow3g = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
// the bench's in-page probe: when each video's first frame is on screen, and its stalls
const probe = readFileSync(join(__dirname, '..', 'bench', 'app', 'probe.js'), 'utf8');

// The second demo account never pays (its balance is empty), so every video asks after its preview.
const NEVER_PAID = { phone: '0102030406', password: demoAccount.password } as const;
// Koffi's page (demo-09, 10, 14, 18), in an order drawn at each load
const ARTIST_PAGE = '/artiste/4';
// demo-18 has three renditions
const SEVERAL_RENDITIONS = 18;
// Awa's first video, not on Koffi's page
const WARM_UP_PAGE = '/regarder/1';

interface Rendition {
  height: number;
  bitrate: number;
  video: string;
}

interface ProbedVideo {
  src: string;
  appearedAt: number;
  firstFrameAt: number | null;
  visibleAt: number | null;
}
interface Probe {
  videos: ProbedVideo[];
  prompts: number[];
  promptMediaTimes: (number | null)[];
  promptStalls: (number | null)[];
}
type Probed = Window & { kelvaraBench?: Probe };

async function sessionOf(account: { phone: string; password: string }): Promise<string> {
  const answer = await login(account.phone, account.password);
  if (answer.user_code === undefined) throw new Error(`login refused: ${answer.message}`);
  return answer.user_code;
}

/**
 * A signed-in page on slow 3G, with the probe in place before the app's first script. The app's own
 * code, fonts and pictures are in the browser's cache first, as a phone has them in its package:
 * one video of another artist is opened on the local link before the link slows down.
 */
async function slowPage(context: BrowserContext, page: Page, sessionToken: string): Promise<void> {
  await context.addInitScript(probe);
  await context.addInitScript((code) => {
    if (location.protocol !== 'http:') return;
    localStorage.setItem('kelvara.user_code', code);
    localStorage.setItem('kelvara.solde', '0');
    localStorage.setItem('kelvara.expiry', String(Date.now() + 86_400_000));
  }, sessionToken);
  await page.goto(WARM_UP_PAGE);
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  await expect.poll(async () => (await probed(page)).videos[0]?.visibleAt ?? null).not.toBeNull();
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow3g);
}

const probed = (page: Page) =>
  page.evaluate(() => {
    const bench = (window as Probed).kelvaraBench;
    if (!bench) throw new Error('no probe in the page');
    return {
      now: performance.now(),
      videos: bench.videos.map(({ src, firstFrameAt, visibleAt, appearedAt }) => ({
        src,
        firstFrameAt,
        visibleAt,
        appearedAt,
      })),
      prompts: [...bench.prompts],
      promptMediaTimes: [...bench.promptMediaTimes],
      promptStalls: [...bench.promptStalls],
    };
  });

/** The page's first video, once its first frame is on screen. */
async function firstVideoShown(page: Page): Promise<ProbedVideo> {
  await expect
    .poll(async () => (await probed(page)).videos[0]?.visibleAt ?? null, { timeout: 30_000 })
    .not.toBeNull();
  return (await probed(page)).videos[0]!;
}

test.describe('on a slow 3G link', () => {
  test('the lowest rendition plays, and its preview plays without a stall after its first frame', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const sessionToken = await sessionOf(NEVER_PAID);
    await slowPage(context, page, sessionToken);
    await page.goto(`/regarder/${SEVERAL_RENDITIONS}`);

    const shown = await firstVideoShown(page);
    const { renditions = [] } = (await videoRecord(sessionToken, SEVERAL_RENDITIONS)) as {
      renditions?: Rendition[];
    };
    expect(renditions.length).toBeGreaterThan(1);
    const lowest = [...renditions].sort((a, b) => a.bitrate - b.bitrate)[0]!;
    expect(mediaFile(shown.src)).toBe(mediaFile(lowest.video));

    // the preview ends with the prompt: the clock stood at 10 s, and never waited for bytes on the way
    await expect(page.getByTestId('paid-view-prompt')).toBeVisible({ timeout: 40_000 });
    const atPrompt = await probed(page);
    expect(atPrompt.promptMediaTimes[0]).toBeGreaterThan(9.5);
    expect(atPrompt.promptStalls[0]).toBeLessThanOrEqual(0.1);
  });

  test('a short flick after 5 s on a video shows the next video at once, built ahead', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const sessionToken = await sessionOf(NEVER_PAID);
    await slowPage(context, page, sessionToken);
    await page.goto(ARTIST_PAGE);
    const shown = await firstVideoShown(page);

    // five seconds on the first video
    await page.waitForTimeout(Math.max(0, 5_000 - ((await probed(page)).now - shown.visibleAt!)));
    // by then the next video has its element, loaded ahead of the swipe, below the screen
    await expect(page.locator('video')).toHaveCount(2);

    const [onScreen, ahead] = await page.evaluate(() =>
      Array.from(document.getElementsByTagName('video'), (v) => v.currentSrc),
    );
    expect(onScreen).toBe(shown.src);

    const x = screen.width / 2;
    await page.mouse.move(x, 600);
    await watchNextFrame(page);
    await page.mouse.down();
    await page.mouse.move(x, 520, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => nextFrameAfter(page), { timeout: 10_000 }).not.toBeNull();
    expect(await nextFrameAfter(page)).toBeLessThanOrEqual(300);

    // the feed settled on it, and it plays; the first one went
    const videos = () =>
      page.evaluate(() =>
        Array.from(document.getElementsByTagName('video'), (v) => ({ src: v.currentSrc, paused: v.paused })),
      );
    await expect.poll(async () => (await videos())[0]).toEqual({ src: ahead, paused: false });
    expect((await videos()).map((v) => v.src)).not.toContain(shown.src);
  });
});
