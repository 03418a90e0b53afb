// When a swipe's next video first shows a picture inside the feed: the first animation frame in which
// part of a <video> other than the one playing stands inside the pager's frame, with a decoded frame
// and no placeholder over it. The page's own clock (performance.now()).
import type { Page } from '@playwright/test';

// Plain JavaScript sent as text: the bench's TypeScript loader would name its functions with a
// helper the page does not have.
const watchScript = `(() => {
  const frame = document.querySelector('[data-testid="feed-carousel"]');
  if (!frame) throw new Error('no feed on the page');
  const from = performance.now();
  const inFrame = (video) => {
    const box = video.getBoundingClientRect();
    const inside = frame.getBoundingClientRect();
    return box.top < inside.bottom - 1 && box.bottom > inside.top + 1;
  };
  const current = Array.from(document.getElementsByTagName('video')).find((v) => inFrame(v) && !v.paused);
  const record = { from, at: null };
  window.kelvaraNextFrame = record;
  const tick = (time) => {
    for (const video of Array.from(document.getElementsByTagName('video'))) {
      if (video === current || video.readyState < 2 || !inFrame(video)) continue;
      const entry = video.closest('[data-testid="feed-entry"]');
      if (entry && entry.querySelector('[data-testid="player-placeholder"]')) continue;
      record.at = Math.max(time, from);
      return;
    }
    if (performance.now() - from < 10000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return from;
})()`;

/** Starts watching from now; the video playing now is the one that does not count. */
export async function watchNextFrame(page: Page): Promise<number> {
  return (await page.evaluate(watchScript)) as number;
}

/** Milliseconds from the watch's start to the next video's picture in the feed; null while not yet. */
export async function nextFrameAfter(page: Page): Promise<number | null> {
  return (await page.evaluate(
    `(() => { const r = window.kelvaraNextFrame; return r && r.at !== null ? r.at - r.from : null; })()`,
  )) as number | null;
}
