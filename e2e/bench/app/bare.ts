// The reference for the swipe figure: a page with nothing but one <video> whose source is swapped.
import type { Page } from '@playwright/test';

import { mediaPath } from '../../../server/src/wire';
import { probeScript, until, type ProbedWindow, type VideoSeen } from './page';

type BareWindow = ProbedWindow & { swapTo?: (src: string) => number };

const html = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script>window.kelvaraBenchReference = true;</script><script>${probeScript}</script></head>
<body style="margin:0;background:#141518">
<video id="bare" data-bench-manual muted autoplay loop playsinline
  style="display:block;width:100vw;height:100vh;object-fit:contain"></video>
<script>
window.swapTo = (src) => {
  const video = document.getElementById('bare');
  video.src = src;
  video.play().catch(() => undefined);
  window.kelvaraBench.track(video);
  return window.kelvaraBench.videos.length - 1;
};
</script></body></html>`;

/** Opens the bare page on the server's own origin, so its videos come from the same place as the app's. */
export async function openBarePage(page: Page, origin: string): Promise<void> {
  // an address the server answers with a short error: the page then takes the origin's place
  await page.goto(`${origin}${mediaPath}bench-reference`);
  await page.setContent(html);
}

/** Swaps the bare video to `src` and waits for its first frame on screen. */
export async function swapTo(page: Page, src: string, timeoutMs: number): Promise<VideoSeen | null> {
  const index = await page.evaluate((next) => {
    const swap = (window as BareWindow).swapTo;
    if (!swap) throw new Error('not the bare page');
    return swap(next);
  }, src);
  return until(
    page,
    (s) => s.videos[index]?.visibleAt != null && s.videos[index],
    timeoutMs,
    'the bare video',
  ).catch(() => null);
}
