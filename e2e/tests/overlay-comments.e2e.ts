import { expect, type Page, test } from '../support/test';

import { endpoints } from '../../server/src/wire';
import { commentsOf, demoSession, homeFeed, videoRecord } from '../support/api';
import {
  expectAdvancing,
  mostVideosSeen,
  nextPrompt,
  recordOnScreen,
  screen,
  signInDemo,
  unpaidVideo,
  videoState,
  watchPage,
} from '../support/app';

const SHARE_INTRO = 'Regarde cette vidéo incroyable ! 🎥 ';
const SEND_LIMIT = 1000;

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await watchPage(page);
});

const turnOf = (page: Page) =>
  page.getByTestId('animated-logo').evaluate((node) => getComputedStyle(node).transform);

/** Clicks at a point of the page, as a finger would tap it. */
const tapAt = (page: Page, x: number, y: number) => page.mouse.click(x, y);

test('the overlay shows the record, and the comments sheet reads and writes the server', async ({ page }) => {
  test.setTimeout(150_000);
  const { sessionToken } = await demoSession();
  const feed = await homeFeed(sessionToken);
  const posts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === endpoints.addComment) posts.push(request.postData() ?? '');
  });

  await page.goto('/');
  await signInDemo(page);
  const video = await unpaidVideo(page, feed);

  await test.step('the paid prompt first: one Pavon, so the video then plays on', async () => {
    const { dialog } = await nextPrompt(page, video, 0);
    await dialog.getByRole('button', { name: 'OUI' }).click();
    await expect(dialog).toHaveCount(0);
    await expectAdvancing(video);
  });

  const record = await recordOnScreen(video, feed);
  const overlay = page.getByTestId('post-content');
  // the debit may have counted a view or found one already paid: the overlay reads the count back
  const views = (await videoRecord(sessionToken, record.videoID)).nblikes;

  await test.step("the overlay shows the playing video's record", async () => {
    await expect(overlay.getByText('Kelvara, sponsorisé par Marlevo', { exact: true })).toBeVisible();
    await expect(overlay.getByText('@' + record.author, { exact: true })).toBeVisible();
    await expect(overlay.getByText(record.description, { exact: true })).toBeVisible();
    await expect(overlay.getByText(record.title, { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: `Vues : ${views}` })).toContainText(String(views));
    await expect(page.getByRole('button', { name: `Commentaires : ${record.nbcom}` })).toContainText(
      String(record.nbcom),
    );
  });

  await test.step('an empty part of the left area pauses and resumes; the title takes its tap', async () => {
    await tapAt(page, 100, 320);
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    await tapAt(page, 100, 320);
    await expectAdvancing(video);
    await overlay.getByText(record.title, { exact: true }).click();
    await page.waitForTimeout(300);
    expect((await videoState(video)).paused).toBe(false);
  });

  await test.step('the disc turns', async () => {
    const before = await turnOf(page);
    await page.waitForTimeout(500);
    expect(await turnOf(page)).not.toBe(before);
  });

  await test.step("share copies the exact text, whose link opens the video's page", async () => {
    await page.getByRole('button', { name: 'Partager' }).click();
    await expect(page.getByText('Lien copié', { exact: true })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const link = `${new URL(page.url()).origin}/video/${record.videoID}`;
    expect(copied).toBe(SHARE_INTRO + link);
    const shared = await page.context().newPage();
    const answer = await shared.goto(link);
    expect(answer?.status()).toBe(200);
    await expect(shared.getByRole('heading', { level: 1 })).toHaveText(record.title);
    await shared.close();
  });

  const counter = page.getByRole('button', { name: `Commentaires : ${record.nbcom}` });
  const sheet = page.getByTestId('comments-sheet');
  const field = page.getByTestId('comment-field');
  const send = page.getByRole('button', { name: 'Envoyer' });
  const rows = sheet.getByTestId('comment-row');
  const rowTexts = (list: { prenom: string; nom: string; contenu: string }[]) =>
    list.map((c) => new RegExp(`^${escape(`${c.prenom} ${c.nom}`)}${escape(c.contenu)}`));

  await test.step("the comment counter opens the sheet with the server's comments in order", async () => {
    await counter.click();
    await expect(sheet.getByText('Commentaires', { exact: true })).toBeVisible();
    // the bottom sheet's own controls speak French, and none of its English labels is left
    await expect(page.getByRole('button', { name: 'Fermer' })).toBeAttached();
    await expect(page.getByRole('slider', { name: 'Poignée' })).toBeVisible();
    await expect(page.locator('[aria-label*="sheet" i]')).toHaveCount(0);
    const server = await commentsOf(sessionToken, record.videoID);
    await expect(rows).toHaveText(rowTexts(server));
  });

  const words = `Un commentaire de test ${Date.now()}`;

  await test.step('a comment with spaces around it appears trimmed, once, in the sheet and on the server', async () => {
    await field.fill(`   ${words}  \n`);
    await send.click();
    await expect(field).toHaveValue('');
    await expect(sheet.getByText(words, { exact: true })).toHaveCount(1);
    const server = await commentsOf(sessionToken, record.videoID);
    expect(server.filter((c) => c.contenu === words)).toHaveLength(1);
    await expect(rows).toHaveText(rowTexts(server));
  });

  await test.step('a text of spaces only sends nothing', async () => {
    const sent = posts.length;
    await field.fill('   \n  ');
    await send.click({ force: true });
    await page.waitForTimeout(500);
    expect(posts).toHaveLength(sent);
    await expect(field).toHaveValue('   \n  ');
  });

  await test.step('a text over the limit is not sent: the button is off, the counter says why, the text stays', async () => {
    const sent = posts.length;
    const long = 'a'.repeat(SEND_LIMIT + 1);
    await field.fill(long);
    await expect(send).toBeDisabled();
    await expect(sheet.getByTestId('comment-length')).toHaveText(
      `${SEND_LIMIT + 1} / ${SEND_LIMIT} · 1 caractère de trop pour envoyer`,
    );
    await send.click({ force: true });
    await page.waitForTimeout(500);
    expect(posts).toHaveLength(sent);
    await expect(field).toHaveValue(long);
  });

  await test.step('the overlay counts the one comment stored', async () => {
    const counted = page.getByRole('button', { name: `Commentaires : ${record.nbcom + 1}` });
    await expect(counted).toContainText(String(record.nbcom + 1));
  });

  await test.step('a tap above the sheet closes it; the video played on meanwhile', async () => {
    const before = (await videoState(video)).currentTime;
    await tapAt(page, screen.width / 2, 150);
    await expect(sheet).toHaveCount(0);
    const after = await videoState(video);
    expect(after.paused).toBe(false);
    expect(after.currentTime).not.toBe(before);
  });

  expect(await mostVideosSeen(page)).toBeLessThanOrEqual(2);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
