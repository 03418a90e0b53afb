import { expect, type Page, test } from '../support/test';

import { reachabilityPath } from '../../server/src/wire';
import { signInDemo } from '../support/app';
import { expectAccessible } from '../support/axe';

/** Every console line a page writes, but the browser's own verbose hints, and every request it sends. */
function watch(page: Page): { lines: string[]; requests: string[] } {
  const lines: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => {
    const kind: string = message.type();
    if (kind !== 'verbose' && kind !== 'debug') lines.push(`${kind}: ${message.text()}`);
  });
  page.on('request', (request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
  return { lines, requests };
}

test('the app loads, signs in and shows its feed with nothing in the console and no reachability check', async ({
  page,
}) => {
  const { lines, requests } = watch(page);
  await page.goto('/');
  await signInDemo(page);
  await expect(page.locator('video').first()).toBeAttached();
  expect(lines).toEqual([]);
  expect(requests.filter((line) => line === 'HEAD /' || line.endsWith(reachabilityPath))).toEqual([]);
});

test("a video's public page, and one for no video, load with nothing in the console; the second leads home", async ({
  page,
}) => {
  const { lines } = watch(page);
  // the page for no video is a 404, which the browser notes of the page's own address
  const missingNoted = (line: string) => !/status of 404/.test(line);
  await page.goto('/video/1');
  await expect(page.locator('h1')).toBeVisible();
  await page.goto('/video/999999');
  await expect(page.locator('h1')).toHaveText('Vidéo introuvable');
  await expectAccessible(page, 'the page for no video');
  await page.getByRole('link', { name: 'Aller à l’accueil de Kelvara' }).click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  expect(lines.filter(missingNoted)).toEqual([]);
  expect(lines).toHaveLength(1);
});
