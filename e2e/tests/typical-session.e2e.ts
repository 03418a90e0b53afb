import { expect, type JSHandle, type Locator, type Page, type Request, test } from '../support/test';

import { messages } from '../../server/src/messages';
import { endpoints, signupPath } from '../../server/src/wire';
import { demoAccount, demoBalance, demoSession, homeFeed } from '../support/api';
import {
  barIconColours,
  expectAdvancing,
  expectMessageAtBottom,
  grey,
  loginFields,
  mostVideosSeen,
  nextPrompt,
  playingFor,
  mediaTimeAtPrompt,
  firstPlayedFrom,
  promptTexts,
  signInDemo,
  swipeUp,
  theVideo,
  unpaidVideo,
  videosOnScreen,
  videoState,
  white,
  watchPage,
} from '../support/app';

// ten seconds of video on loopback take about ten seconds from the first 'playing' event
const PROMPT_AFTER_MAX = 12.5;

/**
 * The prompt came at ten seconds of the video's own clock (or at the end of a shorter clip), and no sooner by the wall's: the page
 * notes the first 'playing' event when its handler runs, which a busy machine delays, so the wall
 * clock is held to the video played since that moment.
 */
async function expectPromptAtTenSeconds(video: Locator, after: number): Promise<void> {
  const at = await mediaTimeAtPrompt(video);
  const from = await firstPlayedFrom(video);
  // a clip shorter than the preview asks at its end
  const duration = await video.evaluate((node) => (node as HTMLVideoElement).duration);
  expect(at).toBeGreaterThan(Math.min(10, duration) - 0.3);
  expect(after).toBeGreaterThan(at! - from! - 0.3);
  expect(after).toBeLessThan(PROMPT_AFTER_MAX);
}

/** The requests sent to one endpoint, in order. */
function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

async function jsonAnswer(page: Page, path: string, act: () => Promise<void>) {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === path);
  await act();
  const body: unknown = await (await answer).json();
  if (typeof body !== 'object' || body === null) throw new Error(`${path} answered ${String(body)}`);
  return body as { success?: unknown; message?: unknown };
}

const isConnected = (handle: JSHandle) => handle.evaluate((node) => (node as Node).isConnected);

/**
 * "NON" on the prompt over `video`: the page stays, with no new load, and the next video plays in a
 * new player; the refused one's player is gone.
 */
async function refuse(page: Page, dialog: Locator, video: Locator, loads: Request[]) {
  const prompted = await video.elementHandle();
  const refusedSrc = (await videoState(video)).src;
  const loadsBefore = loads.length;
  await dialog.getByRole('button', { name: 'NON' }).click();
  await expect(page.getByTestId('paid-view-prompt')).toHaveCount(0);
  await expect.poll(() => isConnected(prompted!)).toBe(false);
  const next = await theVideo(page);
  await expectAdvancing(next);
  expect((await videoState(next)).src).not.toBe(refusedSrc);
  expect(loads).toHaveLength(loadsBefore);
  return refusedSrc;
}

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

test('the typical session: sign-in, a paid view, a swipe, a refusal and the way back', async ({ page }) => {
  test.setTimeout(180_000);
  const homeLoads = recordRequests(page, endpoints.videos);
  const newLoads = recordRequests(page, endpoints.newVideos);
  const balanceBefore = await demoBalance();

  await test.step('splash, then the login screen', async () => {
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 10_000 });
  });

  const { phone, password } = loginFields(page);
  const wrongPassword = 'pas-le-bon';

  await test.step("a wrong password: the server's message at the bottom", async () => {
    await phone.fill(demoAccount.phone);
    await password.fill(wrongPassword);
    const answer = await jsonAnswer(page, endpoints.login, () => page.getByText('Se connecter').click());
    expect(answer.success).toBe(false);
    expect(typeof answer.message === 'string' && answer.message.length > 0).toBe(true);
    await expectMessageAtBottom(page, answer.message as string);
    await expect(page.getByText('Se connecter')).toBeVisible();
    await expect(page.getByTestId('shell')).toHaveCount(0);
  });

  await test.step('the sign-up page and back, the typed texts kept', async () => {
    await page.getByText('Pas de compte ? Inscrivez-vous !').click();
    await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
    const frame = page.locator('iframe');
    await expect(frame).toBeVisible();
    const src = new URL((await frame.getAttribute('src')) ?? '', page.url());
    expect(src.pathname).toBe(signupPath);
    expect(src.origin).toBe(new URL(process.env.KELVARA_E2E_URL ?? '').origin);
    // the sign-up form itself loads in the frame
    await expect(page.frameLocator('iframe').locator('form')).toBeVisible();

    await page.getByRole('link', { name: 'Retour', exact: true }).click();
    await expect(page.getByText('Inscription', { exact: true })).toHaveCount(0);
    await expect(phone).toHaveValue(demoAccount.phone);
    await expect(password).toHaveValue(wrongPassword);
  });

  await test.step('the demo account opens the home feed, its first video playing', async () => {
    await password.fill(demoAccount.password);
    await page.getByText('Se connecter').click();
    await expect(page.getByTestId('shell')).toBeVisible();
    await theVideo(page);
    // the home feed came with the login's answer: no request of its own
    expect(homeLoads).toHaveLength(0);
    // on the home page the house of "Accueil" is lit, the others grey
    expect(await barIconColours(page)).toEqual([grey, grey, white, grey, grey]);
  });

  // tests of one worker share the demo account: a video an earlier one paid for plays free
  const feed = await homeFeed((await demoSession()).sessionToken);
  const firstVideo = await unpaidVideo(page, feed);
  await expectAdvancing(firstVideo);
  const first = await firstVideo.elementHandle();
  const firstSrc = (await videoState(firstVideo)).src;

  await test.step('ten seconds of video seen: paused, and the prompt names the price and the balance after it', async () => {
    const { dialog, after } = await nextPrompt(page, firstVideo, 0);
    await expectPromptAtTenSeconds(firstVideo, after);
    await expect(dialog.getByRole('heading')).toHaveText(promptTexts.title);
    await expect(dialog.getByText(promptTexts.text(balanceBefore), { exact: true })).toBeVisible();
    const buttons = dialog.getByRole('button', { name: /^(NON|OUI)$/ });
    await expect(buttons).toHaveText(['NON', 'OUI']);
    const [no, yes] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
    expect(no!.x).toBeLessThan(yes!.x);
    expect((await videoState(firstVideo)).paused).toBe(true);

    // a tap beside the dialog does not close it
    await page.mouse.click(195, 80);
    await expect(dialog).toBeVisible();
  });

  await test.step('"OUI": the server\'s message, the prompt closed, the video resumed, 10 FCFA less', async () => {
    const paused = await videoState(firstVideo);
    const answer = await jsonAnswer(page, endpoints.debit, () =>
      page.getByTestId('paid-view-prompt').getByRole('button', { name: 'OUI' }).click(),
    );
    expect(answer.success).toBe(true);
    await expectMessageAtBottom(page, answer.message as string);
    await expect(page.getByTestId('paid-view-prompt')).toHaveCount(0);
    const resumed = await videoState(firstVideo);
    // resumed where it stopped, not started over (unless it has just looped)
    if (paused.duration - paused.currentTime > 2) {
      expect(resumed.currentTime).toBeGreaterThanOrEqual(paused.currentTime);
    }
    await expectAdvancing(firstVideo);
    // a video paid earlier in the run is still covered by its view pass
    const price = answer.message === messages.debitAlreadyPaid ? 0 : 10;
    expect(await demoBalance()).toBe(balanceBefore - price);
  });

  await test.step('a swipe up starts the next video from the beginning, in a new player', async () => {
    const swipeStartedAt = await page.evaluate(() => performance.now());
    await swipeUp(page, async () => {
      // the leaving and the coming entry, both on screen while the finger is down
      await expect(page.locator('video')).toHaveCount(2);
    });
    await expect(videosOnScreen(page)).toHaveCount(1);
    expect(await isConnected(first!)).toBe(false);
    const video = videosOnScreen(page);
    const next = await videoState(video);
    expect(next.src).not.toBe(firstSrc);
    // it began during the swipe, and has played no longer than it has been playing: from 0
    const playing = await playingFor(page, video);
    expect(playing.since).toBeGreaterThan(swipeStartedAt);
    expect(next.currentTime).toBeLessThan(playing.seconds + 0.5);
    expect(await mostVideosSeen(page)).toBeLessThanOrEqual(2);
  });

  await test.step('the next video has its own ten seconds, then "NON" stays on Accueil, on the next video', async () => {
    const video = await unpaidVideo(page, feed);
    await expectAdvancing(video);
    const { dialog, after } = await nextPrompt(page, video, 1);
    await expectPromptAtTenSeconds(video, after);
    const address = page.url();
    await refuse(page, dialog, video, homeLoads);
    expect(page.url()).toBe(address);
    expect(new URL(page.url()).pathname).toBe('/accueil');
    expect(await barIconColours(page)).toEqual([grey, grey, white, grey, grey]);
    expect(newLoads).toHaveLength(0);
  });

  expect(await mostVideosSeen(page)).toBeLessThanOrEqual(2);
});

test('the home feed comes in a fresh random order on each load', async ({ page }) => {
  await page.goto('/');
  await signInDemo(page);
  // eighteen demo videos: six loads all starting with the same one would happen once in 1.9 million runs
  const firsts: string[] = [];
  for (let load = 0; load < 6; load += 1) {
    const video = await theVideo(page);
    const handle = await video.elementHandle();
    firsts.push((await videoState(video)).src);
    if (load < 5) {
      await page.getByTestId('bar-item-home').click();
      await expect.poll(() => isConnected(handle!)).toBe(false);
    }
  }
  expect(new Set(firsts).size).toBeGreaterThan(1);
  expect(await mostVideosSeen(page)).toBeLessThanOrEqual(2);
});
