import { PNG } from 'pngjs';

import { openSession } from '../bench/app/network';
import { appearToPicture, probeScript, swipeUp, until } from '../bench/app/page';
import { signInDemo } from '../support/app';
import { expect, type Locator, test } from '../support/test';

/** The share of a shot's pixels that are lit: a picture, not the dark page behind a spinner (a few %). */
async function litShare(area: Locator): Promise<number> {
  const shot = PNG.sync.read(await area.screenshot());
  let lit = 0;
  for (let i = 0; i < shot.data.length; i += 4) {
    if (Math.max(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!) > 60) lit++;
  }
  return lit / (shot.width * shot.height);
}

test('on a 3G phone a picture stands where the video will be as the feed arrives, and as a swipe brings the next', async ({
  page,
  context,
}) => {
  await page.addInitScript(probeScript);
  // 3G's network, at the machine's own speed: the suite's workers already share the processor, and
  // the bench measures a slow phone's processor on a quiet machine
  const { session } = await openSession(context, page, '3G', 1);
  // The videos' bytes wait, so what is on screen until then is the placeholder alone. Held by the
  // browser's own interception of those requests only: the others go as they would.
  const held: string[] = [];
  let holding = true;
  session.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
    if (holding) held.push(requestId);
    else void session.send('Fetch.continueRequest', { requestId });
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/media/*.mp4*', requestStage: 'Request' }],
  });
  const release = async () => {
    holding = false;
    for (const requestId of held.splice(0)) await session.send('Fetch.continueRequest', { requestId });
  };
  await page.goto('/');
  await signInDemo(page);
  const placeholder = page.getByTestId('player-placeholder');

  await test.step('within 100 ms of the feed answer', async () => {
    // the home feed comes with the login's answer, or by its own request from a server without it
    const feedAt = (s: { feedAnswers: number[]; loginAnswers: number[] }) =>
      s.feedAnswers[0] ?? s.loginAnswers[0];
    const shown = await until(
      page,
      (s) => feedAt(s) !== undefined && s.entries[0]?.pictureAt != null && s,
      30_000,
      'a picture on the home feed',
    );
    const ms = shown.entries[0]!.pictureAt! - feedAt(shown)!;
    expect(ms).toBeLessThanOrEqual(100);
    expect(shown.videos[0]?.firstFrameAt ?? null, 'no frame of the video yet').toBeNull();
    expect(await litShare(page.getByTestId('feed'))).toBeGreaterThan(0.25);
  });

  await test.step('the first frame takes its place, and the placeholder goes', async () => {
    await release();
    await expect(placeholder).toHaveCount(0);
    await until(page, (s) => s.videos[0]?.visibleAt != null, 30_000, 'the first frame');
  });

  await test.step('within 50 ms of a swipe bringing the next entry', async () => {
    for (let i = 0; i < 2; i++) {
      const coming = await swipeUp(page, 8_000);
      const ms = coming.entry && appearToPicture(coming.entry);
      expect(ms, `swipe ${i + 1}`).not.toBeNull();
      expect(ms!, `swipe ${i + 1}`).toBeLessThanOrEqual(50);
      await expect(placeholder).toHaveCount(0);
    }
  });
});
