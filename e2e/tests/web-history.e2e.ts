import { expect, type Locator, type Page, test } from '../support/test';

import { endpoints } from '../../server/src/wire';
import { signupTexts } from '../../server/src/messages';
import { demoAccount } from '../support/api';
import { expectMessageAtBottom, firstPlayedFrom, loginFields, signInDemo, watchPage } from '../support/app';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** What tells each shell page from the others: its heading, and the bar item lit for it. */
function pageShown(page: Page, path: string): { heading: Locator; lit: string } {
  const word = path.split('/')[1] ?? '';
  const pages: Record<string, [string | RegExp, string]> = {
    accueil: ["Vidéos de l'accueil", 'Accueil'],
    nouveautes: ['Nouvelles vidéos', 'Nouveautés'],
    recherche: ['Recherche de vidéos', 'Rechercher'],
    'deja-vu': ['Vidéos déjà vues', 'Déjà vu'],
    artistes: [/^rechercher un artiste$/i, 'Artistes'],
    regarder: ['Vidéo', 'Accueil'],
    artiste: ["Vidéos de l'artiste", 'Accueil'],
  };
  const [name, lit] = pages[word] ?? ['', ''];
  return { heading: page.getByRole('heading', { name, exact: typeof name === 'string' }), lit };
}

async function expectOn(page: Page, path: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe(path);
  const { heading, lit } = pageShown(page, path);
  await expect(heading).toHaveCount(1);
  await expect(page.getByRole('tab', { name: lit, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** Counts the requests the page makes to one endpoint from now on. */
function requestsTo(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === endpoint) count += 1;
  });
  return () => count;
}

type BackWatched = Window & { kelvaraBackTaken?: boolean };

/** Takes Back in the page the moment an element holding `text` is added to it. */
async function backOnceShown(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => {
    new MutationObserver((records, observer) => {
      const added = records.flatMap((record) => Array.from(record.addedNodes));
      if (!added.some((node) => node.textContent?.includes(text))) return;
      observer.disconnect();
      (window as BackWatched).kelvaraBackTaken = true;
      history.back();
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
}

const tapBar = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

test('the login: empty fields named without a request, Enter signs in, dialogs close on Back and Escape', async ({
  page,
}) => {
  const logins = requestsTo(page, endpoints.login);
  const { phone, password } = loginFields(page);
  const forgot = page.getByTestId('forgot-password-dialog');
  await page.goto('/');
  await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 15_000 });

  await test.step('an empty field is named in French and nothing is sent', async () => {
    const cases: [string, string, string][] = [
      ['', '', 'Veuillez saisir votre numéro de téléphone et votre mot de passe.'],
      [demoAccount.phone, '   ', 'Veuillez saisir votre mot de passe.'],
      ['', demoAccount.password, 'Veuillez saisir votre numéro de téléphone.'],
    ];
    for (const [phoneText, passwordText, message] of cases) {
      await phone.fill(phoneText);
      await password.fill(passwordText);
      await password.press('Enter');
      await expectMessageAtBottom(page, message);
    }
    expect(logins()).toBe(0);
  });

  await test.step('the forgotten-password notice: a step of history that Back and Escape take away', async () => {
    const before = await page.evaluate(() => history.length);
    await page.getByText('Mot de passe oublié ?').click();
    await expect(forgot).toBeVisible();
    await expect(
      forgot.getByText('un code à 6 chiffres vous sera envoyé par SMS', { exact: false }),
    ).toBeVisible();
    // this build names no address for help
    await expect(page.getByText("Obtenir de l'aide")).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await expect(forgot).toHaveCount(0);
    expect(pathOf(page)).toBe('/connexion');

    await page.getByText('Mot de passe oublié ?').click();
    await expect(forgot).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(forgot).toHaveCount(0);
    // the entry went with it: Back now would leave the login, not reopen the notice
    await page.goForward();
    await expect(forgot).toHaveCount(0);
    expect(pathOf(page)).toBe('/connexion');
  });

  await test.step('Enter in the password field signs in', async () => {
    await phone.fill(demoAccount.phone);
    await password.fill(demoAccount.password);
    await password.press('Enter');
    await expect(page.getByTestId('shell')).toBeVisible();
    expect(logins()).toBe(1);
    await expectOn(page, '/accueil');
  });

  await test.step("after a logout, Back passes the shell's pages by: it leaves the app", async () => {
    await tapBar(page, 'Rechercher');
    await expectOn(page, '/recherche');
    await tapBar(page, 'Accueil');
    await expectOn(page, '/accueil');
    await page.getByTestId('logout-button').first().click();
    await page.getByText('Oui', { exact: true }).click();
    await expect(page.getByText('Se connecter')).toBeVisible();
    expect(pathOf(page)).toBe('/connexion');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

/** Fills and sends the sign-up form in the app's frame; gives the phone of the account made. */
async function signUpInFrame(page: Page, phone: string): Promise<void> {
  await page.getByText('Pas de compte ? Inscrivez-vous !').click({ timeout: 15_000 });
  await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  const form = page.frameLocator('iframe');
  await form.getByLabel(signupTexts.phone, { exact: true }).fill(phone);
  await form.getByLabel(signupTexts.nom, { exact: true }).fill('Koné');
  await form.getByLabel(signupTexts.prenom, { exact: true }).fill('Aya');
  await form.getByLabel(signupTexts.password, { exact: true }).fill('très-secret');
  await form.getByLabel(signupTexts.password2, { exact: true }).fill('très-secret');
  await form.getByRole('button', { name: signupTexts.submit }).click();
  await expect(form.getByText(signupTexts.done)).toBeVisible();
}

const freshPhone = (last: number) => `07${String((Date.now() + last) % 100_000_000).padStart(8, '0')}`;

test('sign-up: the page is titled Inscription, and Back after the account is made returns to the login', async ({
  page,
}) => {
  await page.goto('/');
  await signUpInFrame(page, freshPhone(0));
  // a frame that navigated would take this Back for itself, and the top page would never move
  await page.goBack({ timeout: 10_000 });
  await expect(page.getByText('Se connecter')).toBeVisible();
  await expect(page.getByText('Inscription', { exact: true })).toHaveCount(0);
  expect(pathOf(page)).toBe('/connexion');
});

test('sign-up: "Se connecter" on the last page leads to the login, the phone filled in, and signs in', async ({
  page,
}) => {
  const phone = freshPhone(1);
  await page.goto('/');
  await signUpInFrame(page, `${phone.slice(0, 2)} ${phone.slice(2)}`);
  await page.frameLocator('iframe').getByRole('link', { name: signupTexts.toLogin }).click();
  await expect(page.getByText('Inscription', { exact: true })).toHaveCount(0);
  const fields = loginFields(page);
  // the number as the account keeps it
  await expect(fields.phone).toHaveValue(phone);
  expect(pathOf(page)).toBe('/connexion');
  await fields.password.fill('très-secret');
  await page.getByText('Se connecter').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  await test.step('the same link opened outside the app fills the phone in too', async () => {
    await page.evaluate(() => localStorage.clear());
    await page.goto(`/connexion?telephone=${phone}`);
    await expect(loginFields(page).phone).toHaveValue(phone, { timeout: 15_000 });
  });
});

test("the shell's addresses: Back and Forward through its pages and the sheet, the feeds' arrow, reload on each", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const homeLoads = requestsTo(page, endpoints.videos);
  const artistLoads = requestsTo(page, endpoints.artists);
  await page.goto('/');
  await signInDemo(page);
  await expectOn(page, '/accueil');
  let artistPath = '';
  let videoPath = '';

  await test.step('three pages, then Back to each, set up afresh, and Forward again', async () => {
    await tapBar(page, 'Rechercher');
    await expectOn(page, '/recherche');
    await tapBar(page, 'Artistes');
    await expectOn(page, '/artistes');
    await page.getByTestId('artist-row-play').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/artiste\/\d+$/);
    artistPath = pathOf(page);
    await expectOn(page, artistPath);

    const artistsBefore = artistLoads();
    await page.goBack();
    await expectOn(page, '/artistes');
    await expect.poll(artistLoads).toBe(artistsBefore + 1);
    await page.goBack();
    await expectOn(page, '/recherche');
    const homeBefore = homeLoads();
    await page.goBack();
    await expectOn(page, '/accueil');
    await expect.poll(homeLoads).toBe(homeBefore + 1);
    await page.goForward();
    await expectOn(page, '/recherche');
  });

  await test.step("a search result's video: the sheet and a dialog take a step, the arrow leads back", async () => {
    await page.getByTestId('search-row-play').first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/regarder\/\d+$/);
    videoPath = pathOf(page);
    await expectOn(page, videoPath);

    const sheetTitle = page.getByText('Commentaires', { exact: true });
    await page.getByTestId('comment-counter').first().click();
    await expect(sheetTitle).toBeVisible();
    await page.goBack();
    await expect(sheetTitle).toHaveCount(0);
    await expectOn(page, videoPath);

    // Back as the sheet enters the page, before it has measured itself and risen, closes it too
    await backOnceShown(page, 'Commentaires');
    await page.getByTestId('comment-counter').first().click();
    await expect.poll(() => page.evaluate(() => (window as BackWatched).kelvaraBackTaken)).toBe(true);
    await expect(sheetTitle).toHaveCount(0);
    await expectOn(page, videoPath);

    const logout = page.getByTestId('logout-dialog');
    await page.getByTestId('logout-button').first().click();
    await expect(logout).toBeVisible();
    await page.goBack();
    await expect(logout).toHaveCount(0);
    await expectOn(page, videoPath);

    const arrow = page.getByRole('button', { name: 'Retour', exact: true });
    await arrow.click();
    await expectOn(page, '/recherche');
    // the arrow took the step back: Forward brings the video again
    await page.goForward();
    await expectOn(page, videoPath);
  });

  await test.step('a reload on each address comes back on its page after the splash', async () => {
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectOn(page, videoPath);
    // the entries written before the reload still lead to their pages
    await page.goBack();
    await expectOn(page, '/recherche');
    for (const path of ['/nouveautes', '/deja-vu', '/artistes', artistPath, '/accueil']) {
      await page.goto(path);
      await expect(page.getByTestId('splash')).toBeVisible();
      await expectOn(page, path);
    }
  });

  await test.step('with the session over, the login, then the home page', async () => {
    await page.evaluate(() => localStorage.clear());
    await page.goto('/artistes');
    await signInDemo(page);
    await expectOn(page, '/accueil');
  });

  await test.step('"Se déconnecter" on "Mon compte" shows the login, in the app', async () => {
    await page.getByRole('button', { name: 'Mon compte' }).filter({ visible: true }).first().click();
    await page.getByTestId('account-logout').click();
    await page.getByTestId('logout-dialog').getByText('Oui', { exact: true }).click();
    await expect(page.getByText('Se connecter')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/connexion');
    // Forward leads to no page of the account that left
    await page.goForward();
    await expect(page.getByText('Se connecter')).toBeVisible();
    expect(pathOf(page)).toBe('/connexion');
    await signInDemo(page);
  });

  await test.step('"Mon compte": a reload shows it again over the home page, whose video waits paused', async () => {
    await page.getByRole('button', { name: 'Mon compte' }).filter({ visible: true }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/compte');
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('account-balance')).toBeVisible();
    expect(pathOf(page)).toBe('/compte');
    // the home page's video gets ready under the account's page without playing a moment
    const video = page.locator('video').first();
    await expect
      .poll(() => video.evaluate((node) => (node as HTMLVideoElement).readyState))
      .toBeGreaterThan(2);
    await page.waitForTimeout(1000);
    expect(await firstPlayedFrom(video), 'a video played under the account page').toBeNull();
    await page.getByRole('link', { name: 'Retour', exact: true }).click();
    await expectOn(page, '/accueil');
  });
});
