import { expect, type Locator, type Page, test } from '../support/test';

import { demoSession, homeFeed, postComment } from '../support/api';
import {
  moveDownUntil,
  nextPrompt,
  recordOnScreen,
  screen,
  signInDemo,
  theVideo,
  watchPage,
} from '../support/app';
import { expectAccessible } from '../support/axe';

const NO_COMMENTS = "Aucun commentaire pour l'instant.";
const landscape = { width: screen.height, height: screen.width } as const;

/**
 * Drags the sheet's grip by `dy` at a finger's pace: the sheet carries a release on by its speed,
 * so a flick would go past the height the test means.
 */
async function dragGrip(page: Page, dy: number): Promise<void> {
  const box = await page.getByRole('slider', { name: 'Poignée' }).boundingBox();
  if (!box) throw new Error('the grip is not on screen');
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.ceil(Math.abs(dy) / 6);
  for (let k = 0; k < steps; k++) {
    y += dy / steps;
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The sheet's height on screen, from the top of its grip to the bottom of the page. */
async function sheetHeight(page: Page, viewportHeight: number): Promise<number> {
  const grip = page.getByRole('slider', { name: 'Poignée' });
  // settled: the grip stands still between two frames
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await grip.boundingBox())?.y ?? Number.NaN;
      const still = Math.abs(y - last) < 0.5;
      last = y;
      return still;
    })
    .toBe(true);
  return viewportHeight - last;
}

/** The first `count` rows lie whole between the title and the field, and the field whole on screen. */
async function expectRowsAndField(page: Page, count: number, viewportHeight: number): Promise<void> {
  const sheet = page.getByTestId('comments-sheet');
  const field = await page.getByTestId('comment-field').boundingBox();
  const list = await sheet.getByTestId('comments-list').boundingBox();
  expect(field, 'the field should be laid out').not.toBeNull();
  expect(list, 'the list should be laid out').not.toBeNull();
  expect(field!.y + field!.height).toBeLessThanOrEqual(viewportHeight);
  const rows: Locator = sheet.getByTestId('comment-row');
  expect(await rows.count()).toBeGreaterThanOrEqual(count);
  for (let i = 0; i < count; i++) {
    const row = await rows.nth(i).boundingBox();
    expect(row!.y).toBeGreaterThanOrEqual(list!.y - 0.5);
    expect(row!.y + row!.height).toBeLessThanOrEqual(Math.min(list!.y + list!.height, field!.y) + 0.5);
  }
}

const FIELD_LABEL = 'Écrire votre commentaire ici ...';

/** The field's label stands above the scrolling box of its text, whatever the text's scroll. */
async function expectLabelClear(page: Page): Promise<void> {
  const field = page.getByTestId('comment-field');
  await field.fill(Array.from({ length: 12 }, (_, i) => `ligne ${i}`).join('\n'));
  const label = await page
    .getByTestId('comments-sheet')
    .getByText(FIELD_LABEL, { exact: true })
    .last()
    .boundingBox();
  const box = await field.boundingBox();
  expect(label && box && label.y + label.height <= box.y + 0.5, JSON.stringify({ label, box })).toBe(true);
}

test('the comments sheet: empty text, Escape, its heights in portrait and landscape, the counter', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { sessionToken } = await demoSession();
  const feed = await homeFeed(sessionToken);
  await watchPage(page);
  await page.goto('/');
  await signInDemo(page);

  const sheet = page.getByTestId('comments-sheet');
  const openSheet = () => page.getByTestId('comment-counter').click();
  // most demo videos have no comment: the keys bring one on, not paid for, so that it asks
  const { video, record } = await moveDownUntil(page, feed, (r) => r.nbcom === 0 && r.payee !== true);

  await test.step('a video without comments says so; Escape closes the sheet', async () => {
    const address = page.url();
    await openSheet();
    await expect(sheet.getByText(NO_COMMENTS, { exact: true })).toBeVisible();
    // the keys and the wheel are the sheet's from the moment it opens, while it still slides in:
    // the feed under it stays put
    await page.keyboard.press('ArrowDown');
    await page.mouse.wheel(0, 300);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect((await recordOnScreen(await theVideo(page), feed)).video).toBe(record.video);
    expect(page.url()).toBe(address);
  });

  await test.step('the prompt is answered, so the video plays on under the sheet', async () => {
    const { dialog } = await nextPrompt(page, video, 0);
    await dialog.getByRole('button', { name: 'OUI' }).click();
    await expect(dialog).toHaveCount(0);
    for (const n of [1, 2, 3])
      await postComment(sessionToken, record.videoID, `Avis numéro ${n} ${Date.now()}`);
  });

  await test.step('portrait: the lowest height shows two comments and the field; a drag past it closes', async () => {
    await openSheet();
    await expect(sheet.getByTestId('comment-row')).toHaveCount(3);
    const opened = await sheetHeight(page, screen.height);
    await dragGrip(page, opened * 0.25);
    await page.screenshot({ path: test.info().outputPath('portrait-lowest.png') });
    const lowest = await sheetHeight(page, screen.height);
    expect(lowest).toBeLessThan(opened);
    await expectRowsAndField(page, 2, screen.height);
    await dragGrip(page, lowest * 0.6);
    await expect(sheet).toHaveCount(0);
  });

  await test.step('landscape: the sheet opens taller than 9/16 of the screen, and its lowest still serves', async () => {
    await page.setViewportSize(landscape);
    await openSheet();
    await expect(sheet.getByTestId('comment-row')).toHaveCount(3);
    const opened = await sheetHeight(page, landscape.height);
    expect(opened).toBeGreaterThan((landscape.height * 9) / 16);
    // the video keeps a strip above, where a tap closes the sheet
    expect(opened).toBeLessThan(landscape.height - 40);
    await expectRowsAndField(page, 3, landscape.height);
    await page.screenshot({ path: test.info().outputPath('landscape-opened.png') });
    await dragGrip(page, opened * 0.15);
    expect(await sheetHeight(page, landscape.height)).toBeLessThan(opened);
    await expectRowsAndField(page, 2, landscape.height);
    await page.screenshot({ path: test.info().outputPath('landscape-lowest.png') });
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  await test.step('from 900 characters a counter shows, spoken as it appears and as the text goes over', async () => {
    await page.setViewportSize(screen);
    await openSheet();
    const opened = await sheetHeight(page, screen.height);
    const field = page.getByTestId('comment-field');
    const counter = sheet.getByTestId('comment-length');
    const spoken = page.getByRole('status');
    await field.fill('a'.repeat(899));
    await expect(counter).toHaveCount(0);
    await field.fill('a'.repeat(950));
    await expect(counter).toHaveText('950 / 1000');
    await expect(counter).toHaveAccessibleName('950 caractères sur 1000');
    await expect(spoken).toHaveText('950 caractères sur 1000');
    await expect(sheet.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    await field.fill('a'.repeat(1001));
    // past the limit the button is off, and the counter says why
    await expect(counter).toHaveText('1001 / 1000 · 1 caractère de trop pour envoyer');
    await expect(sheet.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    await expect(spoken).toHaveText('Limite de 1000 caractères dépassée');
    // the field grew to three lines within the sheet, which stays where it was
    expect(await sheetHeight(page, screen.height)).toBeCloseTo(opened, 0);
    await page.screenshot({ path: test.info().outputPath('portrait-counter.png') });
    await expectAccessible(page, 'the comments sheet over the limit');
    await field.fill('a'.repeat(1000));
    await expect(sheet.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    await expectLabelClear(page);
    // Escape in the field closes the sheet too
    await field.press('Escape');
    await expect(sheet).toHaveCount(0);
  });
});
