import { join } from 'node:path';

import { expect, type Page, test } from '../support/test';

import { endpoints } from '../../server/src/wire';
import { homeFeed, login, mediaFile, payView } from '../support/api';
import { expectAccessible } from '../support/axe';
import { repoRoot } from '../support/server';

// uploads, withdraws and credits change what the other files read of the demo data
test.use({ ownServer: true });

const password = 'kelvara-demo';
const clip = join(repoRoot, 'server', 'demo', 'media', 'demo-02.mp4');

async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/connexion$/);
  await page.getByLabel('Identifiant').fill(name);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Recettes' })).toBeVisible();
}

async function feedIds(url: string, sessionToken: string): Promise<number[]> {
  const response = await fetch(process.env.KELVARA_E2E_URL + url, {
    method: 'POST',
    body: new URLSearchParams({ codeP: sessionToken }),
  });
  return ((await response.json()) as { videoID: number }[]).map((v) => v.videoID);
}

test('an operator runs accounts, catalogue and money from the console while the server runs', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);

  await test.step('login page, then the revenue with its chart', async () => {
    await page.goto('/console/connexion');
    await expectAccessible(page, 'the console login');
    await signIn(page, 'demo-admin');
    await expect(page.locator('.chart canvas')).toHaveCount(1);
    await expectAccessible(page, 'the revenue page');
  });

  await test.step('credit an account on the embedded database: the app sees the new balance', async () => {
    await page.getByRole('link', { name: 'Comptes' }).click();
    await page.getByLabel('Numéro de téléphone').fill('0102030406');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByLabel('Montant en FCFA').fill('250');
    await page.getByLabel('Motif (obligatoire)').fill('Geste commercial');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('status')).toHaveText('Enregistré. Nouveau solde : 250 FCFA.');
    await expect(page.getByRole('cell', { name: 'Geste commercial' })).toBeVisible();
    await expectAccessible(page, 'an account');
    expect((await login('0102030406', password)).solde).toBe('250');
  });

  await test.step('upload a clip with its progress: it shows in the new videos feed with its poster', async () => {
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await expectAccessible(page, 'the catalogue');
    await page.getByLabel('Titre', { exact: true }).first().fill('Clip de la console');
    await page.getByLabel('Fichier vidéo (MP4)').setInputFiles(clip);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.locator('#up-status')).toHaveText(/^Vidéo \d+ ajoutée\.$/, { timeout: 60_000 });
    await expect(page.locator('#up-progress')).toHaveAttribute('value', '100');
    const id = Number(/\d+/.exec((await page.locator('#up-status').textContent()) ?? '')?.[0]);
    const code = (await login('0102030406', password)).user_code ?? '';
    const response = await fetch(process.env.KELVARA_E2E_URL + endpoints.newVideos, {
      method: 'POST',
      body: new URLSearchParams({ codeP: code }),
    });
    const added = (
      (await response.json()) as { videoID: number; title: string; poster: string | null }[]
    ).find((v) => v.videoID === id);
    expect(added?.title).toBe('Clip de la console');
    expect(added?.poster).toBeTruthy();
    const poster = await fetch(added?.poster ?? '');
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
  });

  await test.step('withdraw a video: it leaves the feeds, and its buyer still plays it whole', async () => {
    const buyer = (await login('0102030405', password)).user_code ?? '';
    const [first] = await homeFeed(buyer);
    if (!first) throw new Error('empty feed');
    await payView(buyer, first.video);
    await page.goto('/console/catalogue');
    await page.locator(`#video-${first.videoID}`).getByRole('button', { name: 'Retirer des fils' }).click();
    await expect(page.locator(`#video-${first.videoID}`).getByText('Retirée des fils')).toBeVisible();
    expect(await feedIds(endpoints.videos, buyer)).not.toContain(first.videoID);
    expect(await feedIds(endpoints.newVideos, buyer)).not.toContain(first.videoID);
    const whole = await fetch(first.video);
    expect(whole.status).toBe(200);
    expect(Number(whole.headers.get('content-length'))).toBeGreaterThan(0);
    expect(mediaFile(first.video)).toMatch(/^\/media\//);
  });

  await test.step('the journal lists each change; statements and the journal pass the engine', async () => {
    await page.getByRole('link', { name: 'Journal' }).click();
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
    expect(link).toMatch(/\/releve\/\d+\/\d+\/[\w-]{32}$/);
    const artistContext = await browser.newContext();
    const artistPage = await artistContext.newPage();
    await artistPage.goto(link);
    await expect(artistPage.getByRole('heading', { name: /^Relevé de / })).toBeVisible();
    await expect(artistPage.getByRole('button', { name: 'Se déconnecter' })).toHaveCount(0);
    await expectAccessible(artistPage, "an artist's own statement");
    await artistContext.close();
  });

  await test.step('a support operator reads but cannot credit; a foreign form is refused', async () => {
    const other = await browser.newContext({ baseURL: process.env.KELVARA_E2E_URL });
    const support = await other.newPage();
    await signIn(support, 'demo-support');
    await support.goto('/console/comptes?tel=0102030406');
    await expect(support.getByText('250 FCFA', { exact: true })).toBeVisible();
    await expect(support.getByLabel('Montant en FCFA')).toHaveCount(0);
    const csrf = (await support.locator('input[name="csrf"]').first().getAttribute('value')) ?? '';
    const refused = await support.request.post('/console/comptes/2/ajuster', {
      form: { csrf, tel: '0102030406', montant: '1000', motif: 'essai' },
      headers: { origin: process.env.KELVARA_E2E_URL ?? '' },
    });
    expect(refused.status()).toBe(403);
    const foreign = await page.request.post('/console/comptes/2/ajuster', {
      form: { tel: '0102030406', montant: '1000', motif: 'essai' },
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.status()).toBe(403);
    expect((await login('0102030406', password)).solde).toBe('250');
    await other.close();
  });
});
