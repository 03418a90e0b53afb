// The figures of a video for every network: the login's first frame on 3G, a swipe onto a video built
// ahead, and on slow 3G a multi-rendition clip's first frame, its stalls and what a preview costs.
import type { BrowserContext, Page } from '@playwright/test';

import { demoAccount, login } from '../../support/api';
import { nextFrameAfter, watchNextFrame } from '../../support/nextFrame';
import { type Figure, figure, kilobytes, median, millis, notMeasured, seconds } from './figures';
import { isMedia, isPoster, type Link, type Traffic } from './network';
import { screen, seen, tapDemoLogin, until } from './page';

export type OpenPage = (
  link: Link,
  session?: string,
) => Promise<{ context: BrowserContext; page: Page; traffic: Traffic }>;

const goals = {
  loginToFrame: { most: 800, text: '<= 0.8 s' },
  swipeToFrame: { most: 200, text: '<= 200 ms' },
  slowFirstFrame: { most: 1300, text: '<= 1.3 s' },
  slowStalls: { most: 0.3, text: '<= 0.3 s' },
  previewBytes: { most: 300_000, text: '<= 300 KB' },
  saverBytes: { most: 250_000, text: '<= 250 KB' },
};

const logins = 5;
const timedSwipes = 5;
const watchedPreviews = 3;
// the second demo account never pays: every video asks after its preview, none plays free
const neverPaid = { phone: '0102030406', password: demoAccount.password };
// demo-18: three renditions (161, 425 and 609 kb/s)
const severalRenditions = 18;
// another artist's video, whose visit fills the browser's cache with the app's own files first
const warmUpPage = '/regarder/1';
const artistPage = '/artiste/4';
// "NON" on a feed of the bar moves on to the next video (on an artist's page it goes back to the list)
const homePage = '/accueil';
const flickPx = 80;

async function neverPaidSession(): Promise<string> {
  const answer = await login(neverPaid.phone, neverPaid.password);
  if (answer.user_code === undefined) throw new Error(`login refused: ${answer.message}`);
  return answer.user_code;
}

/** A short flick up: 80 px in four steps, released at once. */
async function flick(page: Page): Promise<void> {
  const x = screen.width / 2;
  await page.mouse.move(x, 600);
  await page.mouse.down();
  await page.mouse.move(x, 600 - flickPx, { steps: 4 });
  await page.mouse.up();
}

/** Login tap to the first frame on 3G, in five fresh browsers: the median. */
async function loginsToFrame(open: OpenPage): Promise<Figure> {
  const ms: number[] = [];
  for (let i = 0; i < logins; i++) {
    const { context, page } = await open('3G');
    try {
      await page.goto('/', { waitUntil: 'commit' });
      await until(page, (s) => s.loginShownAt !== null, 60_000, 'the login screen');
      await tapDemoLogin(page);
      const first = await until(
        page,
        (s) => {
          const tap = s.loginTapAt ?? Infinity;
          const video = s.videos.find((v) => v.visibleAt !== null && v.appearedAt >= tap);
          return video && video.visibleAt! - tap;
        },
        30_000,
        'the first frame',
      );
      ms.push(first);
    } finally {
      await context.close();
    }
  }
  return figure(
    `login tap to the first frame, median of ${logins}`,
    '3G',
    median(ms),
    millis,
    goals.loginToFrame,
    `each: ${ms.map(millis).join(', ')}`,
  );
}

/** Five swipes on 3G, each after 5 s on the video before: from the touch to the next video's picture. */
async function swipesToFrame(open: OpenPage, session: string): Promise<Figure> {
  const { context, page } = await open('3G', session);
  const ms: number[] = [];
  try {
    await page.goto(artistPage, { waitUntil: 'commit' });
    await until(page, (s) => s.videos[0]?.visibleAt != null, 30_000, 'the first video');
    for (let i = 0; i < timedSwipes; i++) {
      await page.waitForTimeout(5_000);
      await watchNextFrame(page);
      await flick(page);
      const end = Date.now() + 10_000;
      let after: number | null = null;
      while (after === null && Date.now() < end) {
        after = await nextFrameAfter(page);
        if (after === null) await page.waitForTimeout(50);
      }
      if (after === null) throw new Error('the next video never showed a picture');
      ms.push(after);
      // the pager settled on it before the next five seconds start
      await page.waitForTimeout(400);
    }
  } finally {
    await context.close();
  }
  return figure(
    `swipe after 5 s to the next video's picture, median of ${timedSwipes}`,
    '3G',
    median(ms),
    millis,
    goals.swipeToFrame,
    `each: ${ms.map(millis).join(', ')} (from the touch of an ${flickPx}-px flick)`,
  );
}

/** The app's own files in the cache, as a phone has them in its package; then the link slows down. */
async function warmed(open: OpenPage, link: Link, session: string) {
  const opened = await open('loopback', session);
  await opened.page.goto(warmUpPage);
  await until(opened.page, (s) => s.videos[0]?.visibleAt != null, 30_000, 'the warm-up video');
  await opened.page.goto('about:blank');
  const network =
    link === '3G' ? { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 } : null;
  await opened.traffic.session.send(
    'Network.emulateNetworkConditions',
    network
      ? { offline: false, ...network }
      : { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 },
  );
  await opened.traffic.session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return opened;
}

/** On slow 3G, one clip of several renditions: its first frame, and its stalls up to the prompt. */
async function slowClip(open: OpenPage, session: string): Promise<Figure[]> {
  const { context, page } = await warmed(open, 'slow 3G', session);
  try {
    await page.goto(`/regarder/${severalRenditions}`, { waitUntil: 'commit' });
    const at = await until(page, (s) => s.promptStalls.length > 0 && s, 60_000, 'the prompt');
    const video = at.videos[0]!;
    const file = decodeURIComponent(new URL(video.src).pathname.split('/').pop() ?? '');
    return [
      figure(
        'video element to its first frame, a clip of three renditions',
        'slow 3G',
        video.visibleAt! - video.appearedAt,
        seconds,
        goals.slowFirstFrame,
        `${file} chosen; page opened to first frame ${seconds(video.visibleAt! - at.navigationStart)}`,
      ),
      figure(
        'seconds stalled inside the preview, after the first frame',
        'slow 3G',
        at.promptStalls[0] ?? Number.NaN,
        (v) => `${v.toFixed(2)} s`,
        goals.slowStalls,
        `${file}, the prompt at ${(at.promptMediaTimes[0] ?? Number.NaN).toFixed(2)} s of its clock`,
      ),
    ];
  } finally {
    await context.close();
  }
}

/**
 * Three previews of the home feed in a row, each to its prompt then "NON" (the next video): the
 * media and poster bytes from the page's opening to the third prompt, per preview. The next video's
 * first seconds, fetched ahead, count against the preview during which they came.
 */
async function bytesPerPreview(open: OpenPage, link: Link, session: string, saver: boolean): Promise<Figure> {
  const { context, page, traffic } = await warmed(open, link, session);
  try {
    if (saver) await page.addInitScript(() => localStorage.setItem('kelvara.economie_donnees', '1'));
    const from = Date.now();
    await page.goto(homePage, { waitUntil: 'commit' });
    for (let i = 1; i <= watchedPreviews; i++) {
      await until(page, (s) => s.prompts.length >= i, 60_000, `prompt ${i}`);
      if (i === watchedPreviews) break;
      // the empty account's prompt says the balance is short: its one button leaves as "NON" does
      await page.getByRole('button', { name: /^(NON|OK)$/ }).click();
      await until(
        page,
        (s) => s.prompts.length >= i && (s.videos.at(-1)?.visibleAt ?? null) !== null,
        30_000,
        'the next video',
      );
    }
    await page.waitForTimeout(500);
    const counted = (r: Parameters<typeof isMedia>[0]) => isMedia(r) || isPoster(r);
    const bytes = traffic.bytesBetween(counted, from, Date.now());
    const posters = traffic.bytesBetween(isPoster, from, Date.now());
    const elements = (await seen(page)).videos
      .map((v) => new URL(v.src).pathname.split('/').pop())
      .join(', ');
    const fetched = [...traffic.bytesByFile(isMedia, from, Date.now())]
      .map(([file, n]) => `${file} ${kilobytes(n)}`)
      .join(', ');
    return figure(
      saver ? 'bytes per preview with "Économie de données"' : 'bytes per preview',
      link,
      bytes / watchedPreviews,
      kilobytes,
      saver ? goals.saverBytes : goals.previewBytes,
      `${kilobytes(bytes)} over ${watchedPreviews} previews, posters ${kilobytes(posters)}; fetched ${fetched}; video elements ${elements}`,
    );
  } finally {
    await context.close();
  }
}

/** A measure that fails leaves its own figures unmeasured, with the reason, and the others go on. */
async function measured(
  what: { what: string; link: Link; goal: string }[],
  body: () => Promise<Figure | Figure[]>,
): Promise<Figure[]> {
  try {
    return [await body()].flat();
  } catch (error) {
    const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
    console.log(`renditions: ${what[0]?.what ?? ''}: ${reason}`);
    process.exitCode = 1;
    return what.map((w) => notMeasured(w.what, w.link, w.goal, reason));
  }
}

/** Every figure of this part, in the order printed. */
export async function renditionFigures(open: OpenPage): Promise<Figure[]> {
  const session = await neverPaidSession();
  const one = (what: string, link: Link, goal: { text: string }) => [{ what, link, goal: goal.text }];
  return [
    ...(await measured(
      one(`login tap to the first frame, median of ${logins}`, '3G', goals.loginToFrame),
      () => loginsToFrame(open),
    )),
    ...(await measured(
      one(`swipe after 5 s to the next video's picture, median of ${timedSwipes}`, '3G', goals.swipeToFrame),
      () => swipesToFrame(open, session),
    )),
    ...(await measured(
      [
        ...one(
          'video element to its first frame, a clip of three renditions',
          'slow 3G',
          goals.slowFirstFrame,
        ),
        ...one('seconds stalled inside the preview, after the first frame', 'slow 3G', goals.slowStalls),
      ],
      () => slowClip(open, session),
    )),
    ...(await measured(one('bytes per preview', 'slow 3G', goals.previewBytes), () =>
      bytesPerPreview(open, 'slow 3G', session, false),
    )),
    ...(await measured(one('bytes per preview with "Économie de données"', '3G', goals.saverBytes), () =>
      bytesPerPreview(open, '3G', session, true),
    )),
  ];
}
