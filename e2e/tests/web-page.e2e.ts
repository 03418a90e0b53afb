import { expect, test } from '../support/test';

interface WebManifest {
  name: string;
  lang: string;
  start_url: string;
  display: string;
  icons: { src: string; sizes: string; type: string }[];
}

test('the page is French, installable, and its scripts travel compressed', async ({ page, request }) => {
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#[0-9A-Fa-f]{6}$/);
  const noscript = await page.locator('noscript').innerHTML();
  expect(noscript).toContain('Activez JavaScript');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();

  const manifestAnswer = await request.get(manifestHref!);
  expect(manifestAnswer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await manifestAnswer.json()) as WebManifest;
  expect(manifest).toMatchObject({ name: 'Kelvara', lang: 'fr', start_url: '/', display: 'standalone' });
  // a phone installs the page only with both of these sizes
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.ok(), icon.src).toBe(true);
    expect(answer.headers()['content-type']).toBe(icon.type);
  }

  const scripts = await page
    .locator('script[src]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src')!));
  expect(scripts.length).toBeGreaterThan(0);
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ]) {
    for (const src of scripts) {
      const answer = await request.get(src, { headers: { 'accept-encoding': accept } });
      expect(answer.headers()['content-encoding'], `${src} with ${accept}`).toBe(encoding);
      expect(answer.headers()['cache-control']).toContain('immutable');
    }
  }
});
