import { expect, type Page, test } from '../support/test';

import { expectAdvancing, signInDemo, theVideo, videoState } from '../support/app';

/**
 * Headless Chromium keeps every tab visible: the tab is hidden as the browser would hide it, its
 * visibility read as hidden and the change announced.
 */
async function hideTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('two tabs of one account: a hidden tab pauses its video, a logout in one shows the login in the other', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signInDemo(page);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  const first = await theVideo(page);
  const second = await theVideo(other);

  await test.step('the hidden tab pauses; the other plays on', async () => {
    // both within their free seconds: no prompt holds either
    await expectAdvancing(first);
    await hideTab(page);
    await expect.poll(async () => (await videoState(first)).paused, { timeout: 2000 }).toBe(true);
    const at = (await videoState(first)).currentTime;
    await expectAdvancing(second);
    expect((await videoState(first)).currentTime).toBe(at);
    await expect(page.getByTestId('paid-view-prompt')).toHaveCount(0);
  });

  await test.step('a logout in one tab ends the session in the other, which shows the login', async () => {
    await other.getByTestId('logout-button').first().click();
    await other.getByTestId('logout-dialog').getByText('Oui', { exact: true }).click();
    await expect(other.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('shell')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
  });
});
