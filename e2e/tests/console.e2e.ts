/*
 * Drives two tabs of one browser context through a single long test: `page` is the operator's
 * console and `app` the viewer's app, so a change made in the first is looked for in the second.
 * The steps run in order and build on each other: credits add up to a balance, an uploaded clip is
 * shown, paid for, withdrawn and played again, and the last step checks the sum left. `clipId` and
 * `userId` carry ids found in one step to later ones. The feed helpers wait for what their gesture
 * brings, an answer or another overlay, before a step reads on.
 */
import { join } from 'node:path';

import { expect, type Locator, type Page, test } from '../support/test';

import { endpoints, movementsPerPage } from '../../server/src/wire';
import { login, mediaFile } from '../support/api';
import {
  expectAdvancing,
  loginFields,
  nextPrompt,
  playingFor,
  promptsShown,
  theVideo,
  videoState,
  watchPage,
} from '../support/app';
import { expectAccessible } from '../support/axe';
import { repoRoot } from '../support/server';

// uploads, withdraws and credits change what the other files read of the demo data
test.use({ ownServer: true });

/**
 * Shared by both console operators and by the viewer's login in the app.
 */
const password = 'kelvara-demo';
/** The demo account that starts at 0 FCFA: the viewer of this test, in the app. */
const viewerPhone = '0102030406';
/**
 * Twelve seconds long, so that playing past 11 s goes beyond the ten-second preview and shows that
 * the view is paid.
 */
const clip = join(repoRoot, 'server', 'demo', 'media', 'demo-02.mp4');
const clipTitle = 'Clip de la console';

/**
 * Needs a browser context with no console session: the redirect to the login page is part of what
 * it checks, so a second operator has to come in a context of their own.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/connexion$/);
  await page.getByLabel('Identifiant').fill(name);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Recettes' })).toBeVisible();
}

/** The app's own screens: its login, then the shell. */
async function openApp(app: Page): Promise<void> {
  await watchPage(app);
  await app.goto('/');
  await expect(app.getByText('Se connecter')).toBeVisible({ timeout: 15_000 });
  const { phone, password: secret } = loginFields(app);
  await phone.fill(viewerPhone);
  await secret.fill(password);
  await app.getByText('Se connecter').click();
  await expect(app.getByTestId('shell')).toBeVisible();
}

/**
 * Gives back the balance's locator and not its text, so that the caller's toHaveText can retry
 * while the figure loads.
 */
async function openAccount(app: Page): Promise<Locator> {
  await app.getByRole('button', { name: 'Mon compte' }).filter({ visible: true }).first().click();
  await expect(app.getByTestId('account')).toBeVisible();
  return app.getByTestId('account-balance');
}

async function leaveAccount(app: Page): Promise<void> {
  await app.getByRole('link', { name: 'Retour' }).click();
  // Waits until the screen is gone; otherwise the next openAccount could find the old one and read
  // its earlier balance.
  await expect(app.getByTestId('account')).toHaveCount(0);
}

/** A bar item of the app, and the feed answer it brings. */
async function openFeed(
  app: Page,
  item: 'new' | 'home' | 'seen',
  path: string,
): Promise<{ videoID: number }[]> {
  // The wait starts before the tap, since an answer that came before anyone listened for it would
  // be missed.
  const answer = app.waitForResponse((r) => new URL(r.url()).pathname === path);
  await app.getByTestId(`bar-item-${item}`).click();
  return (await (await answer).json()) as { videoID: number }[];
}

/** The title the overlay of the one entry on screen shows. */
const titleOnScreen = (app: Page, title: string) =>
  app.getByTestId('post-content').filter({ visible: true }).getByText(title, { exact: true });

/**
 * Drags 500 px upwards, then waits for the overlay to read differently. Two neighbouring entries
 * with the same text, or a feed of one, would make that wait fail.
 */
async function swipeToNext(app: Page, overlay: Locator): Promise<void> {
  const shown = await overlay.innerText();
  await app.mouse.move(195, 650);
  await app.mouse.down();
  await app.mouse.move(195, 150, { steps: 4 });
  await app.mouse.up();
  await expect.poll(() => overlay.innerText()).not.toBe(shown);
}

/** What the overlay of each entry says, once round a feed of `entries` entries. */
async function overlaysRound(app: Page, entries: number): Promise<string[]> {
  // A locator is looked up again at each use, so this one reads whichever entry is visible after
  // each swipe.
  const overlay = app.getByTestId('post-content').filter({ visible: true }).first();
  const seen = [await overlay.innerText()];
  // Starts at 1 because the first entry is read without a swipe: 3 entries take 2 swipes and give
  // 3 texts.
  for (let i = 1; i < entries; i++) {
    await swipeToNext(app, overlay);
    seen.push(await overlay.innerText());
  }
  return seen;
}

/** Swipes up through a feed (each shuffles its list) until the entry titled `title` is on screen. */
async function bringEntry(app: Page, title: string, entries: number): Promise<void> {
  const overlay = app.getByTestId('post-content').filter({ visible: true }).first();
  // The count in the loop below does not wait, so a feed not yet drawn would count 0 and be swiped
  // past its first entry.
  await expect(overlay).toBeVisible();
  for (let moves = 0; (await titleOnScreen(app, title).count()) === 0; moves++) {
    // The title is looked for before this limit is tested, so an entry reached by the last
    // permitted swipe is still found. With 3 entries the error comes after 3 swipes.
    if (moves >= entries) throw new Error(`no entry of the feed is titled ${title}`);
    await swipeToNext(app, overlay);
  }
}

test('an operator runs accounts, catalogue and money from the console while the app shows each change', async ({
  page,
  context,
  browser,
}) => {
  // Has to cover the slowed upload and two waits of up to 40 s for the clip to play past its
  // preview.
  test.setTimeout(240_000);
  const app = await context.newPage();
  // Reads the token from the first form of the page the console shows at the time of the call, so
  // the console must be on a page that has one.
  const csrf = async () => (await page.locator('input[name="csrf"]').first().getAttribute('value')) ?? '';
  // Sent as the Origin header of the posts made through `page.request`, which do not come from a
  // form in the page. It is also the base for addresses resolved outside the browser.
  const origin = process.env.KELVARA_E2E_URL ?? '';
  let clipId = 0;
  let userId = '';

  await test.step('login page, then the revenue and the top-ups with their charts', async () => {
    await page.goto('/console/connexion');
    await expectAccessible(page, 'the console login');
    await signIn(page, 'demo-admin');
    await expect(page.locator('[data-chart-for="par-jour"] canvas')).toHaveCount(1);
    await expect(page.locator('[data-chart-for="recharges-jour"] canvas')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'En attente depuis plus de 30 minutes' })).toBeVisible();
    await expectAccessible(page, 'the revenue page');
  });

  await test.step('a credit on the embedded database while the server runs: "Mon compte" shows it', async () => {
    await openApp(app);
    // The balances checked later are sums that start from this 0.
    await expect(await openAccount(app)).toHaveText('0 FCFA');
    await page.getByRole('link', { name: 'Comptes' }).click();
    await page.getByLabel('Numéro de téléphone').fill(viewerPhone);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByLabel('Montant en FCFA').fill('250');
    await page.getByLabel('Motif (obligatoire)').fill('Geste commercial');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('status')).toHaveText('Enregistré. Nouveau solde : 250 FCFA.');
    await expect(page.getByRole('cell', { name: 'Geste commercial' })).toBeVisible();
    await expectAccessible(page, 'an account');

    // The account is closed and opened again, so the check does not depend on an open screen
    // refreshing itself.
    await leaveAccount(app);
    await expect(await openAccount(app)).toHaveText('250 FCFA');
    const first = app.getByTestId('movement').first();
    await expect(first).toContainText('Crédit par Kelvara : Geste commercial');
    // `\s` also matches the no-break spaces that French number formatting puts before a currency.
    await expect(first).toContainText(/\+250\sFCFA/);
  });

  await test.step('a page of movements more: "Charger plus" brings the older ones, each once', async () => {
    // The console is still on the account's page from the step before, and its form's action
    // carries the id: `/console/comptes/12/ajuster` gives 12. The last step posts to the same
    // address.
    userId =
      /\/console\/comptes\/(\d+)\/ajuster/.exec(
        (await page.locator('form[action$="/ajuster"]').getAttribute('action')) ?? '',
      )?.[1] ?? '';
    const token = await csrf();
    // With the 250 FCFA credit these make one movement more than a page holds: were a page 20,
    // there would be 21. Each post is awaited before the next, so the numbers in the reasons
    // follow the order of the movements.
    for (let n = 1; n <= movementsPerPage; n++) {
      const made = await page.request.post(`/console/comptes/${userId}/ajuster`, {
        form: { csrf: token, tel: viewerPhone, montant: '1', motif: `Geste n°${n}` },
        headers: { origin },
        maxRedirects: 0,
      });
      // Redirects are not followed, so this is the form's own answer and not the status of the
      // page it leads to.
      expect(made.status()).toBe(303);
    }
    await leaveAccount(app);
    await expect(await openAccount(app)).toHaveText(`${250 + movementsPerPage} FCFA`);
    const rows = app.getByTestId('movement');
    // The newest movements come first, which leaves just the oldest, the 250 FCFA credit, for the
    // second page.
    await expect(rows).toHaveCount(movementsPerPage);
    await expect(rows.first()).toContainText(`Geste n°${movementsPerPage}`);
    await expectAccessible(app, 'Mon compte, a full page of movements');
    await app.getByRole('button', { name: 'Charger plus' }).click();
    await expect(rows).toHaveCount(movementsPerPage + 1);
    await expect(rows.last()).toContainText('Geste commercial');
    await expect(app.getByRole('button', { name: 'Charger plus' })).toHaveCount(0);
    // Each reason has its own number, so no two rows should read alike; a row brought twice would
    // make the set smaller than the list.
    const labels = await rows.allTextContents();
    expect(new Set(labels).size).toBe(labels.length);
    await leaveAccount(app);
  });

  await test.step('an upload with its progress: the app shows it in "Nouveautés", its poster first', async () => {
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await expectAccessible(page, 'the catalogue');
    await page.getByLabel('Titre', { exact: true }).first().fill(clipTitle);
    await page.getByLabel('Fichier vidéo (MP4)').setInputFiles(clip);
    // a slow uplink, so the progress has steps to show
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    // Applies to the console's tab alone, as the session was opened on `page`. The upload runs at
    // 100,000 bytes a second, so 1 MB takes about ten seconds, and -1 leaves the download
    // unlimited.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: -1,
      uploadThroughput: 100_000,
    });
    // Set up before the click so that the first texts are not missed. The list hangs on `window`
    // to be read after the upload, which works as long as the page does not navigate in between.
    await page.locator('#up-status').evaluate((node) => {
      const seen: string[] = [];
      (window as Window & { kelvaraSteps?: string[] }).kelvaraSteps = seen;
      new MutationObserver(() => seen.push(node.textContent ?? '')).observe(node, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.locator('#up-status')).toHaveText(/^Vidéo \d+ ajoutée\.$/, { timeout: 60_000 });
    await expect(page.locator('#up-progress')).toHaveAttribute('value', '100');
    // Lifts the limits again, because the later steps go on using this tab.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const steps = await page.evaluate(
      () => (window as Window & { kelvaraSteps?: string[] }).kelvaraSteps ?? [],
    );
    // Keeps the texts that are a percentage and nothing else: "42 %" gives 42, while the closing
    // "Vidéo 7 ajoutée." gives undefined and is dropped.
    const percents = steps
      .map((s) => /^(\d+) %$/.exec(s)?.[1])
      .filter((p) => p !== undefined)
      .map(Number);
    // At least one value strictly between the ends is needed; a bar that jumped from 0 to 100
    // would fail, and the message then lists the texts seen.
    expect(
      percents.some((p) => p > 0 && p < 100),
      `progress shown: ${steps.join(' | ')}`,
    ).toBe(true);
    // The first run of digits in the closing status is the new id: "Vidéo 41 ajoutée." gives 41.
    clipId = Number(/\d+/.exec((await page.locator('#up-status').textContent()) ?? '')?.[0]);

    // the clip's bytes wait until its poster is seen in their place
    let release = () => undefined as void;
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route below is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the feed opens, or the clip could be requested and drawn before its
    // poster is checked.
    await app.route(
      (url) => url.pathname.endsWith('.mp4'),
      async (route) => {
        // All held requests wait on the same promise: one `release` frees them together, and a
        // request made afterwards passes straight through.
        await held;
        await route.continue();
      },
    );
    const fresh = await openFeed(app, 'new', endpoints.newVideos);
    // the newest first in the answer; the app shows the feed in an order of its own
    expect(fresh[0]?.videoID).toBe(clipId);
    await bringEntry(app, clipTitle, fresh.length);
    await expect(titleOnScreen(app, clipTitle)).toBeVisible();
    const poster = app.getByTestId('placeholder-poster').filter({ visible: true }).locator('img');
    // An `<img>` can be in the page without a picture; a width above 0 shows that the poster was
    // loaded and decoded.
    await expect
      .poll(() =>
        poster.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
      )
      .toBeGreaterThan(0);
    const address = (await poster.getAttribute('src')) ?? '';
    // Runs in Node, outside the browser, so the poster has to be served without the viewer's
    // cookies. The base URL resolves a relative `src`.
    const answer = await fetch(new URL(address, origin));
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // Taken before `release`, while the poster still stands in the video's place.
    await app.screenshot({ path: test.info().outputPath('new-videos-poster.png') });
    release();
    await app.unroute((url) => url.pathname.endsWith('.mp4'));
  });

  await test.step('the viewer pays for the new clip in the app', async () => {
    const video = await theVideo(app);
    const { dialog } = await nextPrompt(app, video, await promptsShown(app));
    // This answer costs the viewer 10 FCFA, which the last step takes off the expected balance.
    await dialog.getByRole('button', { name: 'OUI' }).click();
    await expect(dialog).toHaveCount(0);
    await expectAdvancing(video);
  });

  await test.step('withdrawn, it leaves the app\'s feeds; its buyer still plays it in "Déjà vu" and from its link', async () => {
    await page.goto('/console/catalogue');
    await page.locator(`#video-${clipId}`).getByRole('button', { name: 'Retirer des fils' }).click();
    await expect(page.locator(`#video-${clipId}`).getByText('Retirée des fils')).toBeVisible();

    const home = app.waitForResponse((r) => new URL(r.url()).pathname === endpoints.videos);
    await app.goto('/accueil');
    await expect(app.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    const homeIds = ((await (await home).json()) as { videoID: number }[]).map((v) => v.videoID);
    expect(homeIds).not.toContain(clipId);
    await expect(titleOnScreen(app, clipTitle)).toHaveCount(0);
    const fresh = await openFeed(app, 'new', endpoints.newVideos);
    expect(fresh.map((v) => v.videoID)).not.toContain(clipId);
    // once round the new videos on screen: each one shown, the clip never
    const shown = await overlaysRound(app, fresh.length);
    // As many different texts as entries means that the round met each one: in a feed of 5, an
    // entry seen twice would leave 4.
    expect(new Set(shown).size).toBe(fresh.length);
    expect(shown.filter((text) => text.includes(clipTitle))).toEqual([]);

    // Prompts may already have come up in the feeds above, so the count is compared with this one
    // and not with 0.
    const promptsBefore = await promptsShown(app);
    const seen = await openFeed(app, 'seen', endpoints.seenVideos);
    expect(seen[0]?.videoID).toBe(clipId);
    await expect(titleOnScreen(app, clipTitle)).toBeVisible();
    const bought = await theVideo(app);
    // past the preview's ten seconds of a 12-s clip, with no prompt
    await expect
      .poll(async () => (await playingFor(app, bought)).seconds, { timeout: 40_000 })
      .toBeGreaterThan(11);
    expect(await promptsShown(app)).toBe(promptsBefore);
    expect((await videoState(bought)).paused).toBe(false);

    await app.goto(`/regarder/${clipId}`);
    const linked = await theVideo(app);
    await expect(titleOnScreen(app, clipTitle)).toBeVisible();
    await expect
      .poll(async () => (await playingFor(app, linked)).seconds, { timeout: 40_000 })
      .toBeGreaterThan(11);
    expect(await promptsShown(app)).toBe(0);
    expect(mediaFile((await videoState(linked)).src)).toMatch(/\.mp4$/);
  });

  await test.step('the journal lists each change; statements and the journal pass the engine', async () => {
    await page.getByRole('link', { name: 'Journal' }).click();
    // One action for each kind of change made above: the credits, the upload and the withdrawal.
    for (const action of ['Crédit', 'Vidéo téléversée', 'Vidéo retirée'])
      await expect(page.getByRole('cell', { name: action, exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'the journal');
    await page.getByRole('link', { name: 'Relevés' }).click();
    await expectAccessible(page, 'the statements list');
    await page.locator('main').getByRole('listitem').first().getByRole('link').click();
    await expect(page.getByRole('heading', { name: /^Relevé de / })).toBeVisible();
    await expectAccessible(page, 'a statement');
    await page.getByRole('button', { name: 'Créer le lien' }).click();
    const link = (await page.locator('a.link').getAttribute('href')) ?? '';
    // Two numbers, then a token of 32 letters, digits, underscores or hyphens.
    expect(link).toMatch(/\/releve\/\d+\/\d+\/[\w-]{32}$/);
    // A new context has no cookies, so the statement opens on the link alone, with no console
    // session.
    const artistContext = await browser.newContext();
    const artistPage = await artistContext.newPage();
    await artistPage.goto(link);
    await expect(artistPage.getByRole('heading', { name: /^Relevé de / })).toBeVisible();
    await expect(artistPage.getByRole('button', { name: 'Se déconnecter' })).toHaveCount(0);
    await expectAccessible(artistPage, "an artist's own statement");
    await artistContext.close();
  });

  await test.step('a support operator reads but cannot credit; a form without its token or from elsewhere is refused', async () => {
    // the credits, less the clip's paid view
    const balance = `${250 + movementsPerPage - 10}`;
    // A context apart keeps the admin's session in `page` intact, and its base URL resolves the
    // relative addresses used by signIn.
    const other = await browser.newContext({ baseURL: origin });
    const support = await other.newPage();
    await signIn(support, 'demo-support');
    await support.goto(`/console/comptes?tel=${viewerPhone}`);
    await expect(support.getByText(`${balance} FCFA`, { exact: true })).toBeVisible();
    await expect(support.getByLabel('Montant en FCFA')).toHaveCount(0);
    // The support operator's own token and the right origin go with the post, so the 403 can be
    // put down to the operator's rights.
    const supportToken = (await support.locator('input[name="csrf"]').first().getAttribute('value')) ?? '';
    const refused = await support.request.post(`/console/comptes/${userId}/ajuster`, {
      form: { csrf: supportToken, tel: viewerPhone, montant: '1000', motif: 'essai' },
      headers: { origin },
    });
    expect(refused.status()).toBe(403);
    await page.goto(`/console/comptes?tel=${viewerPhone}`);
    const token = await csrf();
    // Each case spoils one thing: the first has the right origin but no token, the second a good
    // token but a foreign origin. `what` names the case if it fails.
    for (const [what, form, headers] of [
      ['no token', {}, { origin }],
      ['another origin', { csrf: token }, { origin: 'https://evil.example' }],
    ] as const) {
      const answer = await page.request.post(`/console/comptes/${userId}/ajuster`, {
        form: { ...form, tel: viewerPhone, montant: '1000', motif: 'essai' },
        headers,
      });
      expect(answer.status(), what).toBe(403);
    }
    // Asked of the server directly: none of the three refused posts of 1000 FCFA has moved the
    // balance.
    expect((await login(viewerPhone, password)).solde).toBe(balance);
    await other.close();
  });
});
