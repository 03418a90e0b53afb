import { expect, test } from '../support/test';

test('the splash logo animates on white, then the login screen follows after 5 s', async ({ page }) => {
  await page.goto('/');
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const background = await page
    .getByTestId('splash')
    .evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(background).toBe('rgb(255, 255, 255)');
  const box = await logo.boundingBox();
  expect(box).not.toBeNull();
  // Centred on the 390 × 844 screen.
  expect(Math.abs(box!.x + box!.width / 2 - 195)).toBeLessThan(30);
  expect(Math.abs(box!.y + box!.height / 2 - 422)).toBeLessThan(30);
  const transformAt = () => logo.evaluate((node) => getComputedStyle(node).transform);
  const first = await transformAt();
  await page.waitForTimeout(700);
  expect(await transformAt()).not.toBe(first);

  const started = Date.now();
  await expect(page.getByText('Se connecter')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThan(3000);
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('a live session stored in the browser skips the login', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.setItem('kelvara.expiry', String(Date.now() + 60_000));
    localStorage.setItem('kelvara.user_code', 'jeton-inconnu');
  });
  await page.reload();
  await expect(page.getByText('Se connecter')).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 10_000 });
});
