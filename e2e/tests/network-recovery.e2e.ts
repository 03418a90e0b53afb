import { expect, type Page, test } from '../support/test';

import { expectAdvancing, screen, signInDemo, swipeUp, theVideo } from '../support/app';

/** The requests the page sends to a path of the server's own, counted as they go out. */
function countRequests(page: Page, path: string): { count: () => number } {
  let sent = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent += 1;
  });
  return { count: () => sent };
}

test('a feed loaded offline shows the retry, not an empty feed, and loads by itself once online', async ({
  page,
  context,
}, testInfo) => {
  const homeLoads = countRequests(page, '/kelvara/getvideos.php');
  await page.goto('/');
  await signInDemo(page);
  await theVideo(page);

  await context.setOffline(true);
  // the shell sets a page up afresh on each visit: home is loaded again, with no network
  await page.getByTestId('bar-item-new').click();
  await page.getByTestId('bar-item-home').click();
  const failure = page.getByTestId('load-failure');
  await expect(failure).toBeVisible();
  await expect(failure.getByText('Pas de connexion', { exact: true })).toBeVisible();
  await expect(failure.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(page.getByText('Aucune vidéo disponible')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('feed-offline.png') });
  const loadsOffline = homeLoads.count();

  // a tap on "Réessayer" while still offline fails again and keeps the retry
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect.poll(() => homeLoads.count()).toBe(loadsOffline + 1);
  await expect(page.getByTestId('load-failure')).toBeVisible();

  // no tap: the network's return alone brings the feed
  await context.setOffline(false);
  await expectAdvancing(await theVideo(page));
  await expect(page.getByTestId('load-failure')).toHaveCount(0);
  expect(homeLoads.count()).toBe(loadsOffline + 2);
});

test('a video that failed offline plays once online, without a swipe', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await signInDemo(page);
  const first = await theVideo(page);
  await expectAdvancing(first);
  const firstSrc = await first.evaluate((node) => (node as HTMLVideoElement).currentSrc);

  await context.setOffline(true);
  // a next video built ahead while the network was there may have its bytes already: the first one
  // that meets the network gone is the one watched
  let video = first;
  for (let swipe = 0; swipe < 3; swipe++) {
    await swipeUp(page, async () => {
      await expect(page.locator('video')).toHaveCount(2);
    });
    video = await theVideo(page);
    const failed = await expect
      .poll(() => video.evaluate((node) => (node as HTMLVideoElement).error !== null), { timeout: 3_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (failed) break;
  }
  expect(await video.evaluate((node) => (node as HTMLVideoElement).src)).not.toBe(firstSrc);
  // the element gave up on its source: no picture, the spinner stays
  await expect
    .poll(() => video.evaluate((node) => (node as HTMLVideoElement).error !== null), {
      message: 'the video should fail with no network',
    })
    .toBe(true);
  await expect(page.getByTestId('player-spinner')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('video-offline.png') });
  const element = await video.elementHandle();

  await context.setOffline(false);
  // the same element, where the swipe left it
  await expectAdvancing(video);
  expect(await element!.evaluate((node) => node.isConnected)).toBe(true);
  await expect(page.getByTestId('player-spinner')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('video-online.png') });
});

test('the comments sheet and the discovery pages opened offline load by themselves once online', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await signInDemo(page);
  await theVideo(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: /^Commentaires : \d+$/ }).click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet.getByText('Pas de connexion', { exact: true })).toBeVisible();
  // once the sheet has settled, the whole panel is on screen
  await expect(sheet.getByRole('button', { name: 'Réessayer' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('comments-offline.png') });
  await context.setOffline(false);
  await expect(sheet.getByTestId('comments-list')).toBeVisible();
  await expect(sheet.getByTestId('load-failure')).toHaveCount(0);
  // a tap above the sheet closes it
  await page.mouse.click(screen.width / 2, 150);
  await expect(sheet).toHaveCount(0);

  for (const [item, list] of [
    ['bar-item-search', 'search-list'],
    ['bar-item-artists', 'artists-list'],
  ] as const) {
    await context.setOffline(true);
    await page.getByTestId(item).click();
    await expect(
      page.getByTestId('load-failure').getByText('Pas de connexion', { exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${list}-offline.png`) });
    await context.setOffline(false);
    await expect(page.getByTestId(list)).toBeVisible();
    await expect(page.getByTestId('load-failure')).toHaveCount(0);
  }
});
