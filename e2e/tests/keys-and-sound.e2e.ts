import { expect, test } from '../support/test';

import { demoSession, homeFeed } from '../support/api';
import { expectAdvancing, signInDemo, theVideo, unpaidVideo, videoState } from '../support/app';
import { expectAccessible } from '../support/axe';

test('Space pauses and plays, M and the overlay button mute, and the next video keeps the sound choice', async ({
  page,
}) => {
  await page.goto('/');
  await signInDemo(page);
  const feed = await homeFeed((await demoSession()).sessionToken);
  const video = await unpaidVideo(page, feed);
  await expectAdvancing(video);
  expect((await videoState(video)).muted).toBe(false);
  // the keys are not the prompt's: once this video is paid for, nothing holds it
  const prompt = page.getByTestId('paid-view-prompt');
  await expect(prompt).toBeVisible({ timeout: 25_000 });
  await page.keyboard.press('Space');
  await expect(prompt).toBeVisible();
  expect((await videoState(video)).paused).toBe(true);
  await prompt.getByText('OUI', { exact: true }).click();
  await expect(prompt).toHaveCount(0);
  await expectAdvancing(video);

  await test.step('Space pauses, Space again plays', async () => {
    await page.keyboard.press('Space');
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    await page.keyboard.press('Space');
    await expectAdvancing(video);
  });

  await test.step('two presses in one moment: the second plays again', async () => {
    // both reach the page before the element tells of its pause, as on a busy machine
    await page.evaluate(() => {
      const space = () => new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true });
      document.body.dispatchEvent(space());
      document.body.dispatchEvent(space());
    });
    await expectAdvancing(video);
  });

  await test.step('M mutes and the button says so; the button brings the sound back', async () => {
    await page.keyboard.press('m');
    await expect.poll(async () => (await videoState(video)).muted).toBe(true);
    const button = page.getByTestId('mute-button').first();
    await expect(button).toHaveAccessibleName('Rétablir le son');
    await expectAccessible(page, 'the feed with the sound off');
    await button.click();
    await expect.poll(async () => (await videoState(video)).muted).toBe(false);
    await expect(button).toHaveAccessibleName('Couper le son');
  });

  await test.step('muted, the next video plays muted too', async () => {
    await page.keyboard.press('M');
    const before = (await videoState(video)).src;
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await videoState(page.locator('video').last())).src).not.toBe(before);
    const next = await theVideo(page);
    await expectAdvancing(next);
    expect((await videoState(next)).muted).toBe(true);
  });

  await test.step('keys typed in the comment field stay there', async () => {
    const video = await theVideo(page);
    await page.getByTestId('comment-counter').first().click();
    const field = page.getByTestId('comment-field');
    await field.pressSequentially('m m');
    await expect(field).toHaveValue('m m');
    expect((await videoState(video)).muted).toBe(true);
    await page.keyboard.press('Escape');
  });
});
