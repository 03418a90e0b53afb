// When a swipe's next video first shows a picture inside the feed: the first animation frame in which
// part of a <video> other than the one on screen stands inside the pager's frame, with a decoded
// frame and no placeholder over it. The page's own clock (performance.now()).
import type { Page } from '@playwright/test';

type Timed = Window & { kelvaraNextFrame?: { from: number; at: number | null } };

/** Starts watching from now; the video playing now is the one that does not count. */
export async function watchNextFrame(page: Page): Promise<number> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="feed-carousel"]');
    if (!frame) throw new Error('no feed on the page');
    const from = performance.now();
    const current = Array.from(document.getElementsByTagName('video')).find((v) => {
      const box = v.getBoundingClientRect();
      const inside = frame.getBoundingClientRect();
      return box.top < inside.bottom && box.bottom > inside.top && !v.paused;
    });
    const record = { from, at: null as number | null };
    (window as Timed).kelvaraNextFrame = record;
    const tick = (time: number) => {
      const inside = frame.getBoundingClientRect();
      for (const video of Array.from(document.getElementsByTagName('video'))) {
        if (video === current || video.readyState < 2) continue;
        const box = video.getBoundingClientRect();
        if (!(box.top < inside.bottom - 1 && box.bottom > inside.top + 1)) continue;
        const entry = video.closest('[data-testid="feed-entry"]');
        if (entry?.querySelector('[data-testid="player-placeholder"]')) continue;
        record.at = Math.max(time, from);
        return;
      }
      if (performance.now() - from < 10_000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return from;
  });
}

/** Milliseconds from the watch's start to the next video's picture in the feed; null while not yet. */
export async function nextFrameAfter(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const record = (window as Timed).kelvaraNextFrame;
    return record && record.at !== null ? record.at - record.from : null;
  });
}
