import { expect, test } from '../support/test';

import {
  expectAdvancing,
  firstPlayedFrom,
  screen,
  signInDemo,
  swipeUp,
  theVideo,
  videosOnScreen,
  videoState,
  watchPage,
} from '../support/app';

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
  await expect(videosOnScreen(page)).toHaveCount(1);
  expect(await handle!.evaluate((node) => node.isConnected)).toBe(true);
  await expect(page.getByTestId('play-icon')).toHaveCount(0);
  expect((await videoState(video)).paused).toBe(false);
  await expectAdvancing(video);
});

test('a held swipe keeps the incoming video silent; the wheel and the arrow keys move one video', async ({
  page,
}) => {
  await watchPage(page);
  await page.goto('/');
  await signInDemo(page);
  const first = await theVideo(page);
  await expectAdvancing(first);
  const firstSrc = (await videoState(first)).src;
  const videos = page.locator('video');

  await test.step('while the finger holds, the incoming video waits muted at its start', async () => {
    await swipeUp(page, async () => {
      await expect(videos).toHaveCount(2);
      // the pager lays the entry on screen first, the one coming in after it
      const [outgoing, incoming] = [videos.nth(0), videos.nth(1)];
      expect((await videoState(outgoing)).src).toBe(firstSrc);
      // muted is the app's own doing, once the incoming player is ready
      await expect.poll(async () => (await videoState(incoming)).muted).toBe(true);
      await expectAdvancing(outgoing);
      expect(await videoState(incoming)).toMatchObject({ paused: true, currentTime: 0 });
      expect(await firstPlayedFrom(incoming)).toBeNull();
    });
    const settled = await theVideo(page);
    expect((await videoState(settled)).src).not.toBe(firstSrc);
    await expectAdvancing(settled);
    expect((await videoState(settled)).muted).toBe(false);
    expect(await firstPlayedFrom(settled)).toBeLessThan(0.1);
  });

  /** Takes one move and gives the source that settles, checking that it played from its start. */
  const settlesOn = async (move: () => Promise<void>, from: string) => {
    await move();
    await expect.poll(async () => (await videoState(videos.first())).src).not.toBe(from);
    const video = await theVideo(page);
    await expectAdvancing(video);
    expect(await firstPlayedFrom(video)).toBeLessThan(0.1);
    return (await videoState(video)).src;
  };
  // one gesture's notches, dispatched in one go: sent one by one from here, a loaded machine can
  // space them past the gesture's quiet time and make two gestures of them
  const wheelBurst = (deltaY: number) =>
    page.evaluate(
      ({ x, y, dy }) => {
        const target = document.elementFromPoint(x, y);
        if (!target) throw new Error('nothing under the pointer');
        for (let k = 0; k < 6; k++) {
          const notch = { deltaY: dy, clientX: x, clientY: y, bubbles: true, cancelable: true };
          target.dispatchEvent(new WheelEvent('wheel', notch));
        }
      },
      { x: screen.width / 2, y: screen.height / 2, dy: deltaY },
    );

  await test.step('a burst of wheel notches moves one video; one notch back returns', async () => {
    const here = (await videoState(await theVideo(page))).src;
    const next = await settlesOn(() => wheelBurst(120), here);
    expect(await settlesOn(() => wheelBurst(-120), next)).toBe(here);
  });

  await test.step('the arrow keys and the page keys move one video each way', async () => {
    for (const [down, up] of [
      ['ArrowDown', 'ArrowUp'],
      ['PageDown', 'PageUp'],
    ] as const) {
      const here = (await videoState(await theVideo(page))).src;
      const next = await settlesOn(() => page.keyboard.press(down), here);
      expect(await settlesOn(() => page.keyboard.press(up), next)).toBe(here);
    }
  });
});
