import { expect, test } from '../support/test';

import { expectAdvancing, screen, signInDemo, theVideo, videoState } from '../support/app';

// A short drag snaps back to the same entry; on the web the player's tap handler still fires at the
// end of it and pauses the video. Un-skip once the carousel's pan cancels the tap.
test('a short drag that snaps back leaves the video playing', async ({ page }) => {
  await page.goto('/');
  await signInDemo(page);
  const video = await theVideo(page);
  await expectAdvancing(video);
  const handle = await video.elementHandle();
  const x = screen.width / 2;
  await page.mouse.move(x, 400);
  await page.mouse.down();
  await page.mouse.move(x, 340, { steps: 10 });
  await page.mouse.up();
  // settled back on the same entry
  await expect(page.locator('video')).toHaveCount(1);
  expect(await handle!.evaluate((node) => node.isConnected)).toBe(true);
  await expect(page.getByTestId('play-icon')).toHaveCount(0);
  expect((await videoState(video)).paused).toBe(false);
  await expectAdvancing(video);
});
