import { expect, type Locator, type Page, test } from '../support/test';

import { demoSession, homeFeed } from '../support/api';
import { recordOnScreen, signInDemo, theVideo } from '../support/app';
import { expectAccessible } from '../support/axe';

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} has no box`);
  return box;
}

/** The overlay's parts on the video shown now, by name. */
async function overlayParts(page: Page): Promise<Record<string, Box>> {
  const feed = await homeFeed((await demoSession()).sessionToken);
  const record = await recordOnScreen(await theVideo(page), feed);
  const entry = page
    .getByTestId('post-content')
    .filter({ has: page.getByText(record.description, { exact: true }) });
  const text = (value: string) => boxOf(entry.getByText(value, { exact: true }));
  return {
    sponsor: await boxOf(entry.getByTestId('sponsor-line')),
    avatar: await boxOf(entry.getByTestId('author-badge')),
    author: await text(`@${record.author}`),
    description: await text(record.description),
    title: await text(record.title),
    logout: await boxOf(entry.getByTestId('logout-button')),
    views: await boxOf(entry.getByTestId('like-counter')),
    comments: await boxOf(entry.getByTestId('comment-counter')),
    share: await boxOf(entry.getByTestId('share-button')),
    mute: await boxOf(entry.getByTestId('mute-button')),
    account: await boxOf(entry.getByTestId('account-button')),
  };
}

for (const size of [
  { width: 844, height: 390 },
  { width: 915, height: 412 },
]) {
  test(`sideways at ${size.width}x${size.height}: the overlay's parts inside the screen and off each other`, async ({
    page,
  }) => {
    await page.goto('/');
    await signInDemo(page);
    await page.setViewportSize(size);
    const video = await theVideo(page);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    const parts = await overlayParts(page);
    for (const [name, box] of Object.entries(parts)) {
      // a text squeezed to nothing would sit off everything else, and show nothing
      expect(box.width > 0 && box.height > 0, `${name} has a size: ${JSON.stringify(box)}`).toBe(true);
      expect(box.x >= 0 && box.y >= 0, `${name} starts on screen: ${JSON.stringify(box)}`).toBe(true);
      expect(
        box.x + box.width <= size.width && box.y + box.height <= size.height,
        `${name} ends on screen`,
      ).toBe(true);
    }
    const names = Object.keys(parts);
    for (const [i, a] of names.entries()) {
      for (const b of names.slice(i + 1)) {
        expect(overlap(parts[a]!, parts[b]!), `${a} and ${b} overlap`).toBe(false);
      }
    }
    // the video's frame as its element fits it
    const picture = await video.evaluate((v: HTMLVideoElement) => {
      const r = v.getBoundingClientRect();
      const width = Math.min(r.width, (r.height * v.videoWidth) / v.videoHeight);
      return { x: r.x + (r.width - width) / 2, y: r.y, width, height: r.height };
    });
    // every part stands in the free sides, the texts wrapped there, none over the picture
    for (const [name, box] of Object.entries(parts))
      expect(overlap(box, picture), JSON.stringify({ [name]: box, picture })).toBe(false);
    await test
      .info()
      .attach(`feed-${size.width}`, { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, `the feed at ${size.width}x${size.height}`);
  });
}
