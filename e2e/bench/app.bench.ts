// The app's part of `npm run bench`: the web build in Debian's Chromium against the real server with
// its demo data, on an emulated 3G phone unless a figure says loopback. Each figure is printed with
// its goal, beside its reference of the same run where it is a ratio.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { endpoints } from '../../server/src/wire';
import { catalogueRecords, demoSession, mediaFile } from '../support/api';
import { findChromium } from '../../scripts/find-tools.mjs';
import { entryScripts } from '../../scripts/web-build.mjs';
import { repoRoot, type RunningServer, startServer, stopServer } from '../support/server';
import { openBarePage, swapTo } from './app/bare';
import {
  type Figure,
  figure,
  kilobytes,
  median,
  megabytes,
  millis,
  notMeasured,
  noted,
  printFigures,
  seconds,
  times,
} from './app/figures';
import { isMedia, isPoster, type Link, openSession, type Response, type Traffic } from './app/network';
import { renditionFigures } from './app/renditions';
import { demoBitrate, demoSeconds } from '../support/media';
import {
  appearToFrame,
  appearToPicture,
  entryToFrame,
  probeScript,
  screen,
  seen,
  swipeUp,
  tapDemoLogin,
  until,
  watchAMoment,
} from './app/page';

const goals = {
  logoPaint: { most: 3000, text: '<= 3 s' },
  loginAfterSplash: { most: 100, text: '<= 100 ms after the splash ends' },
  secondVisit: { most: 1500, text: '<= 1.5 s' },
  loginToFeed: { most: 1000, text: '<= 1 s' },
  loginToPicture: { most: 600, text: '<= 0.6 s' },
  swipeToPicture: { most: 50, text: '<= 50 ms' },
  swipeRatio: { most: 1.3, text: '<= 1.3x the bare page' },
  videosAlive: { most: 2, text: '<= 2' },
  heapGrowth: { most: 10e6, text: '<= 10 MB' },
  previewBytes: { most: 1.2, text: '<= 1.2x for every video' },
  jsFirst: { most: 300_000, text: '<= 300 KB' },
  jsAll: { most: 450_000, text: '<= 450 KB' },
  seenAtPrompt: { least: 9.7, most: 10.3, text: '10 +- 0.3 s' },
};

/** Swipes that are timed for the ratio: a median wants at least 10. */
const timedSwipes = 12;
const longRunSwipes = 100;
/** Of the hundred, those timed against the bare page on loopback: two passes through the feed. */
const ratioSwipes = 24;
const previewMs = 10_000;
/** Pages that share the previews between them, each on its own emulated phone. */
const previewPasses = 4;
const benchTimeoutMs = 10 * 60_000;

// KELVARA_APP_BENCH=previews,hundred runs only those steps (visits, swipes, seen, previews, hundred)
const onlySteps = process.env.KELVARA_APP_BENCH?.split(',').map((s) => s.trim());

const browserArgs = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];

/** The videos the app's timed swipes showed, in order, and the time each took to its first frame. */
interface SwipeLog {
  order: string[];
  appMs: number[];
  /** From the coming entry's appearing to a picture where its video stands. */
  pictureMs: number[];
}

interface Run {
  server: RunningServer;
  browser: Browser;
  figures: Figure[];
}

async function newPage(
  run: Run,
  link: Link,
  session?: string,
): Promise<{ context: BrowserContext; page: Page; traffic: Traffic }> {
  const context = await run.browser.newContext({
    viewport: screen,
    locale: 'fr-FR',
    baseURL: run.server.url,
  });
  await context.addInitScript(probeScript);
  if (session) await signedIn(context, session);
  const page = await context.newPage();
  const traffic = await openSession(context, page, link);
  return { context, page, traffic };
}

/** A live session in the browser's store, so the splash goes straight to the home feed. */
async function signedIn(context: BrowserContext, sessionToken: string): Promise<void> {
  await context.addInitScript((code) => {
    if (localStorage.getItem('kelvara.user_code')) return;
    localStorage.setItem('kelvara.user_code', code);
    localStorage.setItem('kelvara.solde', '1000');
    localStorage.setItem('kelvara.expiry', String(Date.now() + 86_400_000));
  }, sessionToken);
}

/** Runs one step within its time limit; a step that fails or overruns leaves its figures unmeasured. */
async function step(
  run: Run,
  name: string,
  limitMs: number,
  unmeasured: { what: string; link: Link; goal: string }[],
  body: () => Promise<Figure[]>,
): Promise<void> {
  if (onlySteps && !onlySteps.includes(name)) return;
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const overrun = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`over its limit of ${limitMs / 1000} s`)), limitMs);
  });
  try {
    run.figures.push(...(await Promise.race([body(), overrun])));
    console.log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    console.log(`${name}: failed: ${reason}`);
    for (const u of unmeasured)
      run.figures.push(notMeasured(u.what, u.link, u.goal, `${name} failed: ${reason}`));
    process.exitCode = 1;
  } finally {
    clearTimeout(timer);
  }
}

/** Gzipped bytes of each script, as a build-time compressor would make them. */
async function gzippedBytes(origin: string, urls: readonly string[]): Promise<number> {
  let total = 0;
  for (const url of urls) {
    const response = await fetch(new URL(url, origin), { headers: { 'accept-encoding': 'identity' } });
    total += gzipSync(Buffer.from(await response.arrayBuffer()), { level: 9 }).length;
  }
  return total;
}

/** Paths of the scripts the app's page names itself. */
async function pageScripts(origin: string): Promise<string[]> {
  const html = await (await fetch(new URL('/', origin))).text();
  return entryScripts(html).map((src) => new URL(src, origin).pathname);
}

function webBuildScripts(): string[] {
  const dir = join(repoRoot, 'mobile', 'dist', '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

interface MediaBytes {
  size: number;
  /** What the server sends a viewer who has not paid. */
  preview: number;
  /** The front of the file that holds its first 10 s: the index and every packet shown before 10 s. */
  tenSeconds: number;
}

/**
 * The bytes of a demo clip's first ten seconds, read with ffprobe (Debian's ffmpeg): the end of the
 * last packet presented before 10 s, the index in front of them included.
 */
function tenSecondsOf(file: string): number {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'packet=pts_time,pos,size',
    '-of',
    'json',
    file,
  ]).toString();
  const { packets } = JSON.parse(out) as { packets: { pts_time?: string; pos?: string; size?: string }[] };
  let end = 0;
  for (const p of packets) {
    if (Number(p.pts_time) < previewMs / 1000) end = Math.max(end, Number(p.pos) + Number(p.size));
  }
  return end;
}

/** Asked for the whole file before the viewer pays: the server answers with the preview and names the size. */
async function mediaBytes(url: string): Promise<MediaBytes> {
  const response = await fetch(url);
  const preview = (await response.arrayBuffer()).byteLength;
  const range = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  const file = join(repoRoot, 'server', 'demo', 'media', name(url));
  return { size: range ? Number(range[1]) : preview, preview, tenSeconds: tenSecondsOf(file) };
}

const name = (src: string) => decodeURIComponent(new URL(src).pathname.split('/').pop() ?? src);

/**
 * Cold visit on 3G, the login, swipes through the home feed and every page of the bar; then a
 * second visit from the browser's cache. Gives the order of videos the swipes showed.
 */
async function coldVisit(run: Run, swipes: SwipeLog): Promise<Figure[]> {
  const figures: Figure[] = [];
  const { context, page, traffic } = await newPage(run, '3G');
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const start = await until(
      page,
      (s) => s.loginShownAt !== null && s.splashGoneAt !== null && s,
      60_000,
      'the login screen',
    );
    const logo = start.logoPaints[0] ?? start.logoSeenAt;
    if (logo === null || logo === undefined) throw new Error('the splash logo was never painted');
    figures.push(
      figure(
        'cold load to the splash logo painted',
        '3G',
        logo - start.navigationStart,
        seconds,
        goals.logoPaint,
      ),
      figure(
        'login screen ready after the splash ends',
        '3G',
        Math.max(0, start.loginShownAt! - start.splashGoneAt!),
        millis,
        goals.loginAfterSplash,
        `login screen ready ${seconds(start.loginShownAt! - start.navigationStart)} after the address was opened`,
      ),
    );
    // The scripts the page names are what the splash and the login need; the others requested by then
    // are the shell's code, fetched behind the splash so the step into the shell does not wait.
    const named = await pageScripts(run.server.url);
    const requested = traffic.scriptsRequested(start.loginShownAt!);
    const firstScripts = requested.filter((url) => named.includes(new URL(url).pathname));
    const prefetched = requested.filter((url) => !firstScripts.includes(url));
    const jsFirst = await gzippedBytes(run.server.url, firstScripts);
    const jsPrefetched = await gzippedBytes(run.server.url, prefetched);
    figures.push(
      figure(
        'web JavaScript up to the login screen, gzipped',
        '3G',
        jsFirst,
        kilobytes,
        goals.jsFirst,
        `${firstScripts.length} file(s) the page names; the shell's ${kilobytes(jsPrefetched)} fetched behind the splash`,
      ),
    );

    await tapDemoLogin(page);
    const fed = await until(
      page,
      (s) => {
        const tap = s.loginTapAt ?? Infinity;
        const first = s.videos.find((v) => v.visibleAt !== null && v.appearedAt >= tap);
        const entry = s.entries.find((e) => e.pictureAt !== null && e.appearedAt >= tap);
        return first && entry ? { first, entry, tap, seen: s } : null;
      },
      30_000,
      'the first frame of the home feed',
    );
    const answered = fed.seen.feedAnswers.find((t) => t >= fed.tap);
    const asked = fed.seen.feedAsks.find((t) => t >= fed.tap);
    const loggedIn = fed.seen.loginAnswers.find((t) => t >= fed.tap);
    const steps = [
      loggedIn === undefined ? null : `login answered ${millis(loggedIn - fed.tap)}`,
      asked === undefined ? null : `feed asked ${millis(asked - fed.tap)}`,
      answered === undefined ? null : `feed answered ${millis(answered - fed.tap)}`,
      `entry ${millis(fed.entry.appearedAt - fed.tap)}`,
      `video element ${millis(fed.first.appearedAt - fed.tap)}`,
    ].filter((s) => s !== null);
    figures.push(
      figure(
        'login tap to the home feed first picture',
        '3G',
        fed.entry.pictureAt! - fed.tap,
        millis,
        goals.loginToPicture,
        `after the tap: ${steps.join(', ')}`,
      ),
      figure(
        'login tap to the home feed first frame',
        '3G',
        fed.first.visibleAt! - fed.tap,
        millis,
        goals.loginToFeed,
      ),
    );

    swipes.order.push(fed.first.src);
    // from the first swipe's start to the end of the last: the posters fetched for the swipes
    const swipesFrom = Date.now();
    for (let i = 0; i < timedSwipes; i++) {
      const coming = await swipeUp(page, 8_000);
      swipes.order.push(coming.src);
      // from the entry's appearing, as the bare page's from its swap: the app's steps before the
      // video element count
      const ms = entryToFrame(coming);
      if (ms !== null) swipes.appMs.push(ms);
      const pictureMs = coming.entry && appearToPicture(coming.entry);
      if (pictureMs !== null && pictureMs !== undefined) swipes.pictureMs.push(pictureMs);
      await watchAMoment(page, 5_000);
    }
    const posterBytes = traffic.bytesBetween(isPoster, swipesFrom, Date.now());
    figures.push(
      figure(
        'swipe: next entry to its first picture',
        '3G',
        median(swipes.pictureMs),
        millis,
        goals.swipeToPicture,
        `median of ${swipes.pictureMs.length}, slowest ${millis(Math.max(...swipes.pictureMs))}`,
      ),
      noted(
        'poster bytes fetched per swipe',
        '3G',
        posterBytes / timedSwipes,
        kilobytes,
        `${kilobytes(posterBytes)} over ${timedSwipes} swipes`,
      ),
    );

    for (const item of ['new', 'search', 'seen', 'artists', 'home']) {
      await page.getByTestId(`bar-item-${item}`).click();
      await page.waitForTimeout(1_500);
    }
    await page.close();

    const again = await context.newPage();
    const againTraffic = await openSession(context, again, '3G');
    await again.goto('/', { waitUntil: 'commit' });
    const second = await until(
      again,
      (s) => (s.logoPaints[0] ?? s.logoSeenAt) !== null && s,
      20_000,
      'the splash logo',
    );
    const secondPaint = (second.logoPaints[0] ?? second.logoSeenAt)! - second.navigationStart;
    const scripts = [...againTraffic.responses.values()].filter((r) => r.type === 'Script');
    const fromNetwork = scripts.filter((r) => !r.fromCache).length;
    figures.push(
      figure(
        'second visit to the splash logo painted',
        '3G',
        secondPaint,
        seconds,
        goals.secondVisit,
        `${fromNetwork} of ${scripts.length} script(s) fetched from the network`,
      ),
    );
  } finally {
    await context.close();
  }
  return figures;
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`app bench: over its limit of ${benchTimeoutMs / 60_000} minutes`);
    process.exit(1);
  }, benchTimeoutMs);
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'web-build.mjs')], { stdio: 'inherit' });
  const server = await startServer();
  process.env.KELVARA_E2E_URL = server.url;
  const browser = await chromium.launch({ executablePath: findChromium(), args: browserArgs });
  const run: Run = { server, browser, figures: [] };
  try {
    const { sessionToken } = await demoSession();
    const swipes: SwipeLog = { order: [], appMs: [], pictureMs: [] };
    await step(
      run,
      'visits',
      150_000,
      [
        { what: 'cold load to the splash logo painted', link: '3G', goal: goals.logoPaint.text },
        { what: 'login tap to the home feed first picture', link: '3G', goal: goals.loginToPicture.text },
        { what: 'login tap to the home feed first frame', link: '3G', goal: goals.loginToFeed.text },
        { what: 'swipe: next entry to its first picture', link: '3G', goal: goals.swipeToPicture.text },
        { what: 'second visit to the splash logo painted', link: '3G', goal: goals.secondVisit.text },
      ],
      () => coldVisit(run, swipes),
    );
    await step(
      run,
      'swipes',
      90_000,
      [{ what: 'swipe: next video element to its first frame', link: '3G', goal: goals.swipeRatio.text }],
      () => swipeAgainstBare(run, swipes),
    );
    await step(
      run,
      'seen',
      240_000,
      [
        { what: 'seconds of video seen at the prompt', link: '3G', goal: goals.seenAtPrompt.text },
        { what: 'seconds of video seen at the prompt', link: 'slow 3G', goal: goals.seenAtPrompt.text },
        { what: 'seconds stalled inside the preview', link: 'slow 3G', goal: '-' },
      ],
      () => seenAtPrompt(run, sessionToken),
    );
    await step(
      run,
      'previews',
      180_000,
      [
        {
          what: 'media bytes of a 10-s preview against its 10 s of file',
          link: '3G',
          goal: goals.previewBytes.text,
        },
      ],
      () => previews(run, sessionToken),
    );
    await step(
      run,
      'renditions',
      300_000,
      [
        { what: 'login tap to the first frame, median of 5', link: '3G', goal: '<= 0.8 s' },
        { what: "swipe after 5 s to the next video's picture, median of 5", link: '3G', goal: '<= 200 ms' },
        {
          what: 'video element to its first frame, a clip of three renditions',
          link: 'slow 3G',
          goal: '<= 1.3 s',
        },
        {
          what: 'seconds stalled inside the preview, after the first frame',
          link: 'slow 3G',
          goal: '<= 0.3 s',
        },
        { what: 'bytes per preview', link: 'slow 3G', goal: '<= 300 KB' },
        { what: 'bytes per preview with "Économie de données"', link: '3G', goal: '<= 250 KB' },
      ],
      () => renditionFigures((link, session) => newPage(run, link, session)),
    );
    await step(
      run,
      'hundred',
      150_000,
      [
        { what: 'video elements alive over 100 swipes', link: 'loopback', goal: goals.videosAlive.text },
        { what: 'JS heap after 100 swipes against after 1', link: 'loopback', goal: goals.heapGrowth.text },
      ],
      () => hundredSwipes(run, sessionToken),
    );
    const all = webBuildScripts();
    const jsAll = all.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    run.figures.push(
      figure(
        'web JavaScript in all, gzipped',
        'loopback',
        jsAll,
        kilobytes,
        goals.jsAll,
        `${all.length} file(s) in the build`,
      ),
    );
  } finally {
    printFigures(run.figures);
    await browser.close();
    await stopServer(server);
    clearTimeout(deadline);
  }
}

/**
 * The bare page shown the same videos in the same order, in a fresh browser context on the same link:
 * the time from each swap of its source to its first frame on screen. The first is not timed, as the
 * feed's first video is not.
 */
async function bareSwaps(run: Run, link: Link, order: readonly string[]): Promise<number[]> {
  const context = await run.browser.newContext({ viewport: screen, locale: 'fr-FR' });
  const page = await context.newPage();
  await openSession(context, page, link);
  const times: number[] = [];
  try {
    await openBarePage(page, run.server.url);
    const [first, ...rest] = order;
    if (!first) throw new Error('the app showed no video');
    await swapTo(page, first, 15_000);
    for (const src of rest) {
      const shown = await swapTo(page, src, 8_000);
      const ms = shown && appearToFrame(shown);
      if (ms !== null && ms !== undefined) times.push(ms);
      await watchAMoment(page, 5_000);
    }
  } finally {
    await context.close();
  }
  return times;
}

function swipeRatio(link: Link, app: readonly number[], bare: readonly number[]): Figure {
  const a = median(app);
  const b = median(bare);
  return figure(
    'swipe: next video element to its first frame',
    link,
    a / b,
    times,
    goals.swipeRatio,
    `app ${millis(a)} against bare <video> ${millis(b)} (medians of ${app.length} and ${bare.length})`,
  );
}

async function swipeAgainstBare(run: Run, swipes: SwipeLog): Promise<Figure[]> {
  return [swipeRatio('3G', swipes.appMs, await bareSwaps(run, '3G', swipes.order))];
}

interface Preview {
  /** Bytes of the video's own file and of files not yet shown (prepared ahead) in its window. */
  bytes: number;
  /** The bytes of its first ten seconds. */
  tenSeconds: number;
}

/** The distinct video addresses of the home feed, as the server gives them to this user. */
async function homeFeed(origin: string, sessionToken: string): Promise<Set<string>> {
  const response = await fetch(origin + endpoints.videos, {
    method: 'POST',
    body: new URLSearchParams({ codeP: sessionToken }),
  });
  const list = (await response.json()) as { video?: unknown }[];
  return new Set(list.map((v) => v.video).filter((v): v is string => typeof v === 'string'));
}

/**
 * One pass through the paid home feed on 3G from a cold cache. Each entry no other pass has taken
 * is watched to its prompt: the media bytes that arrived from its element's appearing to the prompt,
 * of its own file and of files not yet shown (a next entry prepared meanwhile counts against it),
 * against the bytes of the ten seconds of its own file. The entries left behind do not count: what
 * they still fetch belongs to their own viewing.
 */
async function previewPass(
  run: Run,
  sessionToken: string,
  all: Map<string, MediaBytes>,
  found: Map<string, Preview | null>,
) {
  const { context, page, traffic } = await newPage(run, '3G', sessionToken);
  const left = new Set<string>();
  try {
    await page.goto('/', { waitUntil: 'commit' });
    let shown = await until(page, (s) => s.videos[0], 30_000, 'the first video');
    while (found.size < all.size) {
      if (!found.has(shown.src)) {
        found.set(shown.src, null);
        const prompts = (await seen(page)).prompts.length;
        const at = await until(
          page,
          (s) => s.prompts.length > prompts && s,
          previewMs + 30_000,
          'the prompt',
        );
        // the last chunks of the window may still be on their way from the browser
        await page.waitForTimeout(500);
        const counted = (r: Response) => isMedia(r) && !left.has(r.url);
        const bytes = traffic.bytesBetween(counted, shown.appearedAt, at.prompts[prompts]!);
        const file = all.get(shown.src);
        if (!file) throw new Error(`${name(shown.src)} is not in the home feed`);
        found.set(shown.src, { bytes, tenSeconds: file.tenSeconds });
        await page.getByText('OUI', { exact: true }).click();
        await page.getByTestId('paid-view-prompt').waitFor({ state: 'detached', timeout: 15_000 });
      }
      left.add(shown.src);
      shown = await swipeUp(page, 10_000);
    }
  } finally {
    await context.close();
  }
}

async function previews(run: Run, sessionToken: string): Promise<Figure[]> {
  const addresses = await homeFeed(run.server.url, sessionToken);
  const all = new Map<string, MediaBytes>();
  for (const src of addresses) all.set(src, await mediaBytes(src));
  const found = new Map<string, Preview | null>();
  await Promise.all(Array.from({ length: previewPasses }, () => previewPass(run, sessionToken, all, found)));
  if (found.size < all.size) throw new Error(`only ${found.size} of ${all.size} videos watched`);
  // A video of 10 s or less is sent whole as its own preview: only the longer ones are measured.
  const rows = [...found.entries()].flatMap(([src, r]) =>
    r && all.get(src)!.preview < all.get(src)!.size ? [{ src, ratio: r.bytes / r.tenSeconds, ...r }] : [],
  );
  if (rows.length === 0) throw new Error('no demo video is longer than its preview');
  const worst = rows.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const list = rows
    .sort((a, b) => b.ratio - a.ratio)
    .map((r) => `${name(r.src)} ${times(r.ratio)} (${kilobytes(r.bytes)} / ${kilobytes(r.tenSeconds)})`)
    .join(', ');
  return [
    figure(
      'media bytes of a 10-s preview against its 10 s of file',
      '3G',
      worst.ratio,
      times,
      goals.previewBytes,
      `${rows.length} videos: ${list}`,
    ),
  ];
}

/**
 * One unpaid demo clip of 20 s or more, the heaviest per second (the one a slow link stalls most),
 * opened alone on each link: where its clock stood when the prompt opened, and how long it stalled.
 */
async function seenAtPrompt(run: Run, sessionToken: string): Promise<Figure[]> {
  const rate = (address: string) => demoBitrate(mediaFile(address));
  const [clip] = (await catalogueRecords(sessionToken))
    .filter((record) => !record.vue && demoSeconds(mediaFile(record.video)) >= 20)
    .sort((a, b) => rate(b.video) - rate(a.video));
  if (!clip) throw new Error('no unpaid demo clip of 20 s or more');
  const about = `${name(clip.video)}, ${Math.round(rate(clip.video) / 1000)} kb/s`;
  const figures: Figure[] = [];
  for (const link of ['3G', 'slow 3G'] as const) {
    const { context, page } = await newPage(run, link, sessionToken);
    try {
      await page.goto(`/regarder/${clip.videoID}`, { waitUntil: 'commit' });
      const at = await until(
        page,
        (s) => s.promptMediaTimes.length > 0 && s,
        previewMs + 90_000,
        `the prompt on ${link}`,
      );
      const mediaTime = at.promptMediaTimes[0] ?? Number.NaN;
      const stalled = at.promptStalls[0] ?? Number.NaN;
      figures.push(
        figure(
          'seconds of video seen at the prompt',
          link,
          mediaTime,
          (v) => `${v.toFixed(2)} s`,
          goals.seenAtPrompt,
          about,
        ),
      );
      if (link === 'slow 3G') {
        figures.push(
          noted('seconds stalled inside the preview', link, stalled, (v) => `${v.toFixed(2)} s`, about),
        );
      }
    } finally {
      await context.close();
    }
  }
  return figures;
}

async function heapAfterGc(page: Page, traffic: Traffic): Promise<number> {
  await traffic.session.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await traffic.session.send('HeapProfiler.collectGarbage');
  const { metrics } = await traffic.session.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

/** A hundred swipes through the home feed on loopback: the players alive, and the heap kept. */
async function hundredSwipes(run: Run, sessionToken: string): Promise<Figure[]> {
  const { context, page, traffic } = await newPage(run, 'loopback', sessionToken);
  const app: number[] = [];
  const order: string[] = [];
  let heapAfterOne = 0;
  let heapAfterAll = 0;
  let most = 0;
  try {
    await traffic.session.send('Performance.enable');
    await page.goto('/');
    const first = await until(
      page,
      (s) => s.videos[0]?.visibleAt != null && s.videos[0],
      30_000,
      'the first video',
    );
    order.push(first.src);
    for (let i = 1; i <= longRunSwipes; i++) {
      const coming = await swipeUp(page, 5_000);
      if (i <= ratioSwipes) await watchAMoment(page, 2_000);
      order.push(coming.src);
      const ms = entryToFrame(coming);
      // the ratio is taken over as many swipes as the bare page repeats
      if (ms !== null && i <= ratioSwipes) app.push(ms);
      if (i === 1) heapAfterOne = await heapAfterGc(page, traffic);
    }
    heapAfterAll = await heapAfterGc(page, traffic);
    most = (await seen(page)).maxVideos;
  } finally {
    await context.close();
  }
  const bare = await bareSwaps(run, 'loopback', order.slice(0, ratioSwipes + 1));
  return [
    figure('video elements alive over 100 swipes', 'loopback', most, String, goals.videosAlive),
    figure(
      'JS heap after 100 swipes against after 1',
      'loopback',
      heapAfterAll - heapAfterOne,
      megabytes,
      goals.heapGrowth,
      `after GC: ${megabytes(heapAfterOne)} after 1 swipe, ${megabytes(heapAfterAll)} after ${longRunSwipes}`,
    ),
    swipeRatio('loopback', app, bare),
  ];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
