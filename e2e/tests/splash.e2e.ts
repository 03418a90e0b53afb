import { PNG } from 'pngjs';

import { expect, type Page, test } from '../support/test';

import { demoSession } from '../support/api';

test('a first launch: the splash logo animates on white, then the login screen follows after 5 s', async ({
  page,
}) => {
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

/** Stores a session end (and the demo account's code) as a previous visit left them. */
async function storeSession(page: Page, expiresIn: number): Promise<void> {
  const { sessionToken } = await demoSession();
  await page.goto('/');
  await page.evaluate(
    ([code, end]) => {
      localStorage.setItem('kelvara.expiry', String(end));
      localStorage.setItem('kelvara.user_code', code);
    },
    [sessionToken, Date.now() + expiresIn] as const,
  );
}

/** Time from a cold load to `ready`, in the page's own clock. */
async function coldLoadUntil(page: Page, ready: string): Promise<number> {
  await page.reload();
  await expect(page.getByTestId(ready)).toBeVisible({ timeout: 10_000 });
  return page.evaluate(() => performance.now());
}

test('a returning viewer goes on once the logo has swelled: the home or the login within 2.5 s', async ({
  page,
}) => {
  await test.step('a live session: the home feed, its first video shown', async () => {
    await storeSession(page, 3_600_000);
    const ready = await coldLoadUntil(page, 'shell');
    await expect(page.locator('video').first()).toBeAttached();
    expect(ready).toBeGreaterThan(1400);
    expect(ready).toBeLessThan(2500);
  });
  await test.step('a session that has ended: the login', async () => {
    await storeSession(page, -1000);
    const ready = await coldLoadUntil(page, 'login');
    expect(ready).toBeGreaterThan(1400);
    expect(ready).toBeLessThan(2500);
  });
});

test('a shared link on a first launch goes on after the swell too', async ({ page }) => {
  await page.goto('/regarder/1');
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => performance.now())).toBeLessThan(2500);
});

/** Whether a screenshot's two outer columns are white from top to bottom. */
function edgesWhite(png: Buffer): boolean {
  const picture = PNG.sync.read(png);
  for (const x of [0, 1, picture.width - 2, picture.width - 1]) {
    for (let y = 0; y < picture.height; y++) {
      const i = (y * picture.width + x) * 4;
      if (Math.min(picture.data[i]!, picture.data[i + 1]!, picture.data[i + 2]!) < 245) return false;
    }
  }
  return true;
}

test('the swelling, turning logo and its name stay inside screens 320 to 430 wide', async ({ page }) => {
  for (const width of [320, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    // through the swell's peak and the swing toward either side
    for (let shot = 0; shot < 6; shot++) {
      const png = await splash.screenshot({ animations: 'allow' });
      expect(edgesWhite(png), `${width} px, shot ${shot}`).toBe(true);
      if (width === 390 && shot === 1)
        await test.info().attach('splash-390', { body: png, contentType: 'image/png' });
      await page.waitForTimeout(250);
    }
  }
});

test('a live session stored in the browser skips the login', async ({ page }) => {
  // a session the server knows: an unknown one is refused at the first request, and ends
  const { sessionToken } = await demoSession();
  await page.goto('/');
  await page.evaluate((token) => {
    localStorage.setItem('kelvara.expiry', String(Date.now() + 60_000));
    localStorage.setItem('kelvara.user_code', token);
  }, sessionToken);
  await page.reload();
  await expect(page.getByText('Se connecter')).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 10_000 });
});
