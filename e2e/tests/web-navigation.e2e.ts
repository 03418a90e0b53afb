import { expect, type Page, test } from '../support/test';

import { endpoints, sharePath } from '../../server/src/wire';
import { demoSession, mediaFile } from '../support/api';
import {
  loginFields,
  nextPrompt,
  promptTexts,
  signInDemo,
  theVideo,
  videoState,
  watchPage,
} from '../support/app';

// Texts the libraries put in front of users and screen readers when the app leaves them alone.
const ENGLISH_DEFAULTS = [
  'close modal',
  'back',
  'go back',
  'clear',
  'search',
  'menu',
  'more',
  'show password',
  'hide password',
  'close',
  'close icon',
  'dismiss',
  'bottom sheet',
  'bottom sheet backdrop',
  'bottom sheet handle',
  'tap to close the bottom sheet',
];

/** Every accessibility label, text alternative and title in the page, wherever it sits. */
function labelsOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label], [alt], [title], [aria-roledescription]')].flatMap((node) =>
      ['aria-label', 'alt', 'title', 'aria-roledescription']
        .map((name) => node.getAttribute(name))
        .filter((value): value is string => value !== null && value.trim() !== ''),
    ),
  );
}

/** The screen's labels hold the French ones expected, and no library default in English. */
async function expectFrenchLabels(page: Page, expected: string[]): Promise<void> {
  const labels = await labelsOf(page);
  expect(labels).toEqual(expect.arrayContaining(expected));
  const english = labels.filter((label) => {
    const text = label.trim().toLowerCase();
    return ENGLISH_DEFAULTS.includes(text) || /,\s*back$/.test(text);
  });
  expect(english, `labels read: ${JSON.stringify(labels)}`).toEqual([]);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A video of the catalogue the demo account has not paid for yet, so its view asks for a Pavon. */
/** A video the demo account has not paid for, and the media files the app may play it from. */
async function unseenVideo(except?: number): Promise<{ id: number; files: string[] }> {
  const base = process.env.KELVARA_E2E_URL ?? '';
  const { sessionToken } = await demoSession();
  const catalogue = (await (await fetch(base + endpoints.catalogue)).json()) as { videoID: number }[];
  for (const { videoID } of catalogue.reverse()) {
    const answer = await fetch(base + endpoints.oneVideo, {
      method: 'POST',
      body: new URLSearchParams({ codeP: sessionToken, videoID: String(videoID) }),
    });
    const [video] = (await answer.json()) as {
      video: string;
      vue: boolean;
      renditions?: { video: string }[];
    }[];
    if (video && !video.vue && videoID !== except) {
      const files = [video.video, ...(video.renditions ?? []).map((r) => r.video)].map(mediaFile);
      return { id: videoID, files };
    }
  }
  throw new Error('every demo video is already paid for');
}

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

test("the browser's Back and the app's arrow leave the sign-up page for the login, texts kept", async ({
  page,
}) => {
  const { phone, password } = loginFields(page);
  const signUp = page.getByText('Pas de compte ? Inscrivez-vous !');
  const signupTitle = page.getByText('Inscription', { exact: true });

  await test.step('any address starts on the splash, then the login screen replaces it', async () => {
    await page.goto('/inscription');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/connexion');
    await expectFrenchLabels(page, ['Kelvara']);
  });

  await test.step("the browser's Back", async () => {
    await phone.fill('+225 07 00 00 01');
    await password.fill('pas-encore');
    await signUp.click();
    await expect(signupTitle).toBeVisible();
    expect(pathOf(page)).toBe('/inscription');
    await expectFrenchLabels(page, ['Retour', 'Inscription']);
    await page.goBack();
    await expect(signupTitle).toHaveCount(0);
    expect(pathOf(page)).toBe('/connexion');
    await expect(phone).toHaveValue('+225 07 00 00 01');
    await expect(password).toHaveValue('pas-encore');
  });

  await test.step("the app's arrow, then Forward is refused once the login is gone", async () => {
    await signUp.click();
    await expect(signupTitle).toBeVisible();
    await page.getByRole('link', { name: 'Retour', exact: true }).click();
    await expect(signupTitle).toHaveCount(0);
    expect(pathOf(page)).toBe('/connexion');
    await expect(phone).toHaveValue('+225 07 00 00 01');

    await signInDemo(page);
    expect(pathOf(page)).toBe('/accueil');
    // the sign-up entry the browser still holds ahead would bring back a login that is gone
    await page.goForward();
    await expect(page.getByTestId('shell')).toBeVisible();
    await expect(signupTitle).toHaveCount(0);
    expect(pathOf(page)).toBe('/accueil');
  });

  await test.step('Back from the shell leaves the app: no splash, no login on the way', async () => {
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test("the public page's button opens the app on that video, after the login when needed", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const video = await unseenVideo();
  const button = page.getByRole('link', { name: 'Regarder dans Kelvara' });

  await test.step('no session: the splash, the login, then the video and its prompt', async () => {
    await page.goto(`${sharePath}${video.id}`);
    await button.click();
    await expect(page.getByTestId('splash')).toBeVisible();
    // a reload on the login screen (or a tab the phone discarded) keeps the video waiting
    await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 10_000 });
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await signInDemo(page);
    const shown = await theVideo(page);
    expect(video.files).toContain(mediaFile((await videoState(shown)).src));
    await expectFrenchLabels(page, ['Accueil', 'Nouveautés']);

    const { dialog } = await nextPrompt(page, shown, 0);
    await expect(dialog.getByRole('heading')).toHaveText(promptTexts.title);
    await expectFrenchLabels(page, ['Fermer']);
  });

  await test.step('a live session: straight from the splash to the video', async () => {
    const other = await unseenVideo(video.id);
    await page.goto(`${sharePath}${other.id}`);
    await button.click();
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Se connecter')).toHaveCount(0);
    expect(other.files).toContain(mediaFile((await videoState(await theVideo(page))).src));
  });
});
