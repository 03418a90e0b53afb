import { signInDemo } from '../support/app';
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

type Watched = Window & { cspViolations?: string[] };

test("the app runs under its page's CSP, which no other site may frame", async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Watched).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const violations = () => page.evaluate(() => (window as Watched).cspViolations ?? []);

  await test.step('the login, the feed and a video address load with nothing refused', async () => {
    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    await signInDemo(page);
    await expect(page.locator('video').first()).toBeAttached();
    expect(await violations()).toEqual([]);
    const single = await page.goto('/regarder/1');
    expect(single?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    await expect(page.getByTestId('shell').or(page.getByText('Se connecter'))).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  await test.step('a page of its own origin may frame it, a page of another origin gets nothing', async () => {
    const framedAt = async (url: string) => {
      // the page's load waits for its frame's, refused or not
      await page.goto(url);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame, 'the frame is there').toBeDefined();
      return frame!;
    };
    const framing = `<iframe src="${baseURL}/"></iframe>`;
    await page.route(`${baseURL}/framing-test`, (route) =>
      route.fulfill({ contentType: 'text/html', body: framing }),
    );
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: framing }),
    );
    await expect((await framedAt(`${baseURL}/framing-test`)).locator('#root')).toBeAttached();
    expect(await (await framedAt('http://elsewhere.test/')).locator('#root').count()).toBe(0);
  });
});
