import { expect, type Locator, type Page, test } from '../support/test';

import { demoAccount, demoSession, homeFeed, login, payView } from '../support/api';

// The second demo account has bought nothing, so every video it opens asks to be paid for.
const NEVER_PAID = { phone: '0102030406', password: demoAccount.password } as const;

interface CatalogueObject {
  videoID: number;
  titre: string;
  nom: string;
  prenom: string;
  views: number;
  poster: string | null;
}

/** The French rule: 0 and 1 take the singular. */
const countOf = (count: number, noun: string) => `${count} ${count < 2 ? noun : `${noun}s`}`;

/** Pays one view of a video nobody has paid yet, so the lists show one video with 1 view. */
async function oneViewOfAnUnseenVideo(): Promise<number> {
  const unseen = (await serverList<CatalogueObject>('/kelvara/getallvideos.php')).filter(
    (v) => v.views === 0,
  );
  expect(unseen.length, 'the demo has two videos nobody paid for').toBeGreaterThanOrEqual(2);
  const { sessionToken } = await demoSession();
  const video = (await homeFeed(sessionToken)).find((v) => v.videoID === unseen[0]?.videoID);
  if (!video) throw new Error('the unseen video is not in the home feed');
  await payView(sessionToken, video.video);
  return video.videoID;
}

interface ArtistObject {
  artistID: number;
  nom: string;
  prenom: string;
  videos: number;
  views: number;
}

async function serverList<T>(path: string): Promise<T[]> {
  const response = await fetch(`${process.env.KELVARA_E2E_URL}${path}`);
  expect(response.status).toBe(200);
  return (await response.json()) as T[];
}

/** The title and second line of every row on screen, top to bottom. */
async function rowsShown(page: Page, row: string): Promise<[string, string][]> {
  const rows = page.getByTestId(row);
  const titles = await rows.getByTestId(`${row}-title`).allTextContents();
  const lines = await rows.getByTestId(`${row}-line`).allTextContents();
  return titles.map((title, i) => [title, lines[i] ?? '']);
}

/** Waits for the form request to `path` that the action sends, and gives its fields. */
async function formSent(page: Page, path: string, act: () => Promise<void>): Promise<URLSearchParams> {
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === path);
  await act();
  return new URLSearchParams((await request).postData() ?? '');
}

async function refuseNextPrompt(page: Page): Promise<void> {
  const dialog = page.getByTestId('paid-view-prompt');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'NON' }).click();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kelvara.${k}`), key);

async function typeInto(field: Locator, text: string): Promise<void> {
  await field.fill(text);
}

test('search and artists: filters, the server order and counts, and the way back after "NON"', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const seenOnce = await oneViewOfAnUnseenVideo();
  const catalogue = await serverList<CatalogueObject>('/kelvara/getallvideos.php');
  const artists = await serverList<ArtistObject>('/kelvara/getall.php');
  const session = await login(NEVER_PAID.phone, NEVER_PAID.password);
  expect(session.success).toBe(true);

  await page.goto('/');
  await page.evaluate((code) => {
    localStorage.setItem('kelvara.expiry', String(Date.now() + 3_600_000));
    localStorage.setItem('kelvara.user_code', code);
  }, session.user_code ?? '');
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });

  const search = page.getByTestId('search-field');
  const searchRows = (match: (entry: CatalogueObject) => boolean) =>
    catalogue
      .filter(match)
      .map((entry): [string, string] => [
        entry.titre,
        `${entry.nom} ${entry.prenom} - ${countOf(entry.views, 'vue')}`,
      ]);

  await test.step("the search page lists the catalogue in the server's order, with its counts", async () => {
    await page.getByTestId('bar-item-search').click();
    await expect(page.getByRole('heading', { name: 'Recherche de vidéos' })).toBeVisible();
    await expect(page.getByTestId('search-row')).toHaveCount(catalogue.length);
    expect(await rowsShown(page, 'search-row')).toEqual(searchRows(() => true));
    const once = catalogue.find((entry) => entry.videoID === seenOnce);
    const never = catalogue.find((entry) => entry.views === 0);
    await expect(page.getByText(`${once?.nom} ${once?.prenom} - 1 vue`, { exact: true })).toHaveCount(1);
    await expect(
      page.getByText(`${never?.nom} ${never?.prenom} - 0 vue`, { exact: true }).first(),
    ).toBeVisible();
  });

  await test.step("a row shows its video's poster", async () => {
    const index = catalogue.findIndex((entry) => entry.poster !== null);
    expect(index, 'the demo has posters').toBeGreaterThanOrEqual(0);
    const poster = page.getByTestId('search-row').nth(index).getByTestId('placeholder-poster').locator('img');
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId('search-row').nth(index).getByTestId('search-row-picture')).toBeVisible();
  });

  await test.step("the field's focus ring is the app's green", async () => {
    await search.focus();
    await expect(page.getByTestId('search-page').getByTestId('text-input-outline')).toHaveCSS(
      'border-top-color',
      'rgb(39, 112, 43)',
    );
  });

  await test.step('what people type finds the videos: accents, apostrophes, spaces, word order', async () => {
    const awa = ['Lumière de Bouaké', 'Mélodie du fleuve', 'Danse à Treichville', 'Pluie sur Bouaké'];
    const queries: [string, string[]][] = [
      ['traore', awa],
      ['Lumiere', ['Lumière de Bouaké']],
      ['ETE', ['Été à Grand-Bassam']],
      ["l'enfant", ['Le griot et l’enfant']],
      ['Bouaké ', ['Lumière de Bouaké', 'Pluie sur Bouaké']],
      ['Traoré Awa', awa],
      ['Awa Traoré', awa],
      ['bouake  pluie', ['Pluie sur Bouaké']],
      ['zouglou traoré', []],
    ];
    for (const [text, titles] of queries) {
      await typeInto(search, text);
      const expected = searchRows((entry) => titles.includes(entry.titre));
      expect(expected, `the demo has the videos of ${JSON.stringify(text)}`).toHaveLength(titles.length);
      await expect
        .poll(() => rowsShown(page, 'search-row'), { message: JSON.stringify(text) })
        .toEqual(expected);
      await expect(page.getByText('Aucun résultat', { exact: true })).toHaveCount(
        titles.length === 0 ? 1 : 0,
      );
    }
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect(page.getByTestId('search-row')).toHaveCount(catalogue.length);
    await expect(page.getByText('Aucun résultat', { exact: true })).toHaveCount(0);
  });

  const chosen = catalogue[1];
  if (!chosen) throw new Error('the demo catalogue is too small');
  let filteredRows: [string, string][] = [];

  await test.step("a tap on a row's title opens that one video", async () => {
    await typeInto(search, chosen.titre);
    await expect(page.getByRole('button', { name: `Lire ${chosen.titre}` })).toBeVisible();
    filteredRows = await rowsShown(page, 'search-row');
    const fields = await formSent(page, '/kelvara/getvideounique.php', () =>
      page.getByTestId('search-row-title').filter({ hasText: chosen.titre }).first().click(),
    );
    expect(fields.get('videoID')).toBe(String(chosen.videoID));
    expect([await stored(page, 'param1'), await stored(page, 'param2')]).toEqual([
      '5',
      String(chosen.videoID),
    ]);
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(1);
  });

  await test.step('"NON" on its prompt leads back to the search page, the query still typed', async () => {
    await refuseNextPrompt(page);
    await expect(page.getByTestId('search-page')).toBeVisible();
    await expect(search).toHaveValue(chosen.titre);
    await expect.poll(() => rowsShown(page, 'search-row')).toEqual(filteredRows);
    expect(filteredRows.length).toBeLessThan(catalogue.length);
  });

  const traore = artists.find((a) => a.nom === 'Traoré' && a.prenom === 'Awa');
  if (!traore) throw new Error('the demo data has no Traoré Awa');

  await test.step("the artists page lists every artist with the server's counts", async () => {
    await page.getByTestId('bar-item-artists').click();
    await expect(page.getByRole('heading', { name: 'Rechercher un artiste' })).toBeVisible();
    await expect(page.getByTestId('artist-row')).toHaveCount(artists.length);
    expect(await rowsShown(page, 'artist-row')).toEqual(
      artists.map((a) => [
        `${a.nom} ${a.prenom}`,
        `${countOf(a.videos, 'vidéo')}  •  ${countOf(a.views, 'vue')}`,
      ]),
    );
  });

  await test.step('artists: accents, spaces and word order of the name; no match says so', async () => {
    const field = page.getByLabel('Rechercher un artiste');
    const queries: [string, string[]][] = [
      ['traore', ['Traoré Awa']],
      ['awa traoré', ['Traoré Awa']],
      ['KOUAME ', ['Kouamé Koffi']],
      ['  moussa   diabate', ['Diabaté Moussa']],
      ['moussa awa', []],
    ];
    for (const [text, names] of queries) {
      await typeInto(field, text);
      await expect
        .poll(async () => (await rowsShown(page, 'artist-row')).map(([name]) => name), {
          message: JSON.stringify(text),
        })
        .toEqual(names);
      await expect(page.getByText('Aucun résultat', { exact: true })).toHaveCount(names.length === 0 ? 1 : 0);
    }
    await typeInto(field, 'Traoré');
  });

  await test.step('a tap on the card opens that artist\'s feed, and "NON" leads back to the list, still filtered', async () => {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/kelvara/getvideosartist.php');
    const fields = await formSent(page, '/kelvara/getvideosartist.php', () =>
      page.getByTestId('artist-row').filter({ hasText: 'Traoré Awa' }).getByTestId('artist-row-line').click(),
    );
    expect(fields.get('artistID')).toBe(String(traore.artistID));
    const videos = (await (await answer).json()) as { author: string }[];
    expect(videos).toHaveLength(traore.videos);
    expect(new Set(videos.map((v) => v.author))).toEqual(new Set(['Awa Traoré']));
    expect([await stored(page, 'param1'), await stored(page, 'param2')]).toEqual([
      '6',
      String(traore.artistID),
    ]);

    await refuseNextPrompt(page);
    await expect(page.getByTestId('artists-page')).toBeVisible();
    await expect(page.getByLabel('Rechercher un artiste')).toHaveValue('Traoré');
    await expect
      .poll(async () => (await rowsShown(page, 'artist-row')).map(([name]) => name))
      .toEqual(['Traoré Awa']);
    await expect(page.locator('video')).toHaveCount(0);
  });
});
