import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Locator, type Page, test } from '../support/test';

import { endpoints } from '../../server/src/wire';
import { expectAccessible, findingsText, strictContrast } from '../support/axe';
import { demoSession, homeFeed } from '../support/api';
import { loginFields, signInDemo, unpaidVideo } from '../support/app';

/** Waits for an element's fade-in to end: axe reads the colours of the frame it is given. */
async function fadedIn(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate((node) => {
        let opacity = 1;
        for (let at: Element | null = node; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

test('every screen and state passes the accessibility engine', async ({ page }) => {
  test.setTimeout(180_000);

  await test.step('splash', async () => {
    await page.goto('/');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expectAccessible(page, 'the splash');
  });

  await test.step('login, and its refusal message', async () => {
    await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 10_000 });
    await expectAccessible(page, 'the login screen');
    const { phone, password } = loginFields(page);
    await phone.fill('0102030405');
    await password.fill('pas-le-bon');
    await page.getByText('Se connecter').click();
    const message = page
      .getByRole('alert')
      .or(page.getByText(/incorrect|invalide/i))
      .first();
    await expect(message).toBeVisible();
    await fadedIn(message);
    await expectAccessible(page, 'the login refusal');
  });

  await test.step('the forgotten-password dialog', async () => {
    await page.getByText('Mot de passe oublié ?').click();
    await expect(page.getByTestId('forgot-password-dialog')).toBeVisible();
    await expectAccessible(page, 'the forgotten-password dialog');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByTestId('forgot-password-dialog')).toHaveCount(0);
  });

  await test.step('the sign-up web page', async () => {
    await page.getByText('Pas de compte ? Inscrivez-vous !').click();
    await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the web page');
  });

  await test.step('the home feed, the paid prompt and its message', async () => {
    await page.goto('/');
    await signInDemo(page);
    await expectAccessible(page, 'the home feed');
    await unpaidVideo(page, await homeFeed((await demoSession()).sessionToken));
    const prompt = page.getByTestId('paid-view-prompt');
    await expect(prompt).toBeVisible({ timeout: 25_000 });
    await expectAccessible(page, 'the paid prompt');
    const debit = page.waitForResponse((response) => new URL(response.url()).pathname === endpoints.debit);
    await prompt.getByText('OUI', { exact: true }).click();
    const { message } = (await (await debit).json()) as { message: string };
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the debit message');
  });

  await test.step('the comments sheet and the logout dialog over the feed', async () => {
    await page.getByTestId('comment-counter').first().click();
    await expect(page.getByTestId('comments-sheet')).toBeVisible();
    await expect(page.getByTestId('comments-spinner')).toHaveCount(0);
    await expectAccessible(page, 'the comments sheet');
    await page.getByLabel('Fermer').first().click();
    await expect(page.getByTestId('comments-sheet')).toHaveCount(0);
    await page.getByTestId('logout-button').first().click();
    await expect(page.getByTestId('logout-dialog')).toBeVisible();
    await expectAccessible(page, 'the logout dialog');
    await page.getByTestId('logout-dialog').getByText('Non', { exact: true }).click();
    await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  });

  await test.step('the other pages of the shell', async () => {
    for (const index of ['new', 'search', 'seen', 'artists']) {
      await page.getByTestId(`bar-item-${index}`).click();
      await expect(page.getByTestId(`bar-item-${index}`)).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `page ${index} of the shell`);
    }
  });

  await test.step('search and artists, filtered', async () => {
    await page.getByTestId('bar-item-search').click();
    await expect(page.getByTestId('search-page-spinner')).toHaveCount(0);
    await page.getByTestId('search-field').fill('a');
    await expectAccessible(page, 'the search page, filtered');
    await page.getByTestId('bar-item-artists').click();
    await expect(page.getByTestId('artists-page-spinner')).toHaveCount(0);
    await page.getByTestId('artists-field').fill('a');
    // the floating label's move to the outline ends first
    await fadedIn(page.getByTestId('artists-field-label-active'));
    await expectAccessible(page, 'the artists page, filtered');
  });
});

/** A few seconds of plain white, made by ffmpeg. */
function whiteClip(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-white-'));
  try {
    const file = join(dir, 'white.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'color=c=white:s=360x640:r=25:d=4'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The darkest channel of the frame the shown video draws, or -1 while it draws none. */
function shownFrameFloor(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = [...document.querySelectorAll('video')].find((v) => {
      const box = v.getBoundingClientRect();
      return box.top < innerHeight / 2 && box.bottom > innerHeight / 2 && v.readyState >= 2;
    });
    if (!video) return -1;
    const canvas = document.createElement('canvas');
    canvas.width = 36;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    if (!context) return -1;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let floor = 255;
    for (let i = 0; i < pixels.length; i += 4)
      floor = Math.min(floor, pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
    return floor;
  });
}

const TARGET = '[data-contrast-target] [data-testid="post-content"]';

test('the overlay keeps its texts and icons at 4.5:1 over a white frame', async ({ page }, testInfo) => {
  const white = whiteClip();
  await page.route(
    (url) => url.pathname.endsWith('.mp4'),
    (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: white }),
  );

  await test.step('the shown video draws white', async () => {
    await page.goto('/');
    await signInDemo(page);
    await expect.poll(() => shownFrameFloor(page)).toBeGreaterThanOrEqual(250);
    await page.screenshot({ path: testInfo.outputPath('overlay-over-white.png') });
  });

  await test.step('axe measures every text and icon of the overlay against that white', async () => {
    const floor = await shownFrameFloor(page);
    // axe reads no pixel of a video: a layer of the frame's colour stands in for it, over the whole entry. The scrim is a
    // gradient, which axe cannot blend, and the turning disc's boxes reach over its neighbours
    // without painting there: both step aside, which leaves the texts on the brightest background.
    await page.evaluate((shade) => {
      const entry = [...document.querySelectorAll('[data-testid="feed-entry"]')].find((node) => {
        const box = node.getBoundingClientRect();
        return box.top < innerHeight / 2 && box.bottom > innerHeight / 2;
      });
      if (!entry) throw new Error('no feed entry is shown');
      entry.setAttribute('data-contrast-target', '');
      for (const video of entry.querySelectorAll('video')) {
        const frame = document.createElement('div');
        frame.style.cssText = `position:absolute;inset:0;background:rgb(${shade},${shade},${shade})`;
        // over the picture's whole box, the bands beside a narrower video included
        (video.closest('[data-testid="player-picture"]') ?? video).after(frame);
      }
      for (const node of entry.querySelectorAll('[data-testid="post-scrim"], [data-testid="animated-logo"]'))
        (node as HTMLElement).style.visibility = 'hidden';
    }, floor);
    const { failed, unmeasured, measured } = await strictContrast(page, TARGET);
    expect(failed, findingsText(failed)).toEqual([]);
    expect(unmeasured, findingsText(unmeasured)).toEqual([]);
    expect(measured).toBeGreaterThan(0);
  });

  await test.step('without their halo, the sponsor line and the icons no longer pass', async () => {
    await page.addStyleTag({ content: `${TARGET} * { text-shadow: none !important; }` });
    for (const part of ['sponsor-line', 'share-button', 'comment-counter']) {
      const { failed, unmeasured, measured } = await strictContrast(
        page,
        `${TARGET} [data-testid="${part}"]`,
      );
      // white on white is a ratio of 1, which axe leaves unmeasured rather than failed
      expect([...failed, ...unmeasured].length, part).toBeGreaterThan(0);
      expect(measured, part).toBe(0);
    }
  });
});
