import { saveReturnPoint } from '../session';
import { type ShellPage, showPage } from '../shared';

export type DiscoveryTarget = 'video' | 'artist';

/** The id a shell page and the store can carry: an id beyond exact numbers names nothing, so 0. */
function pageIdOf(id: bigint): number {
  return id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(id) : 0;
}

/**
 * Opens the feed of the video or artist as the shell's next page, unless the page has closed, and
 * records it as the return point without waiting: the feed itself knows where it leads back to.
 */
export function openFeed(page: DiscoveryTarget, id: bigint, isShown: () => boolean): void {
  if (!isShown()) return;
  const pageId = pageIdOf(id);
  const target: ShellPage =
    page === 'video' ? { kind: 'video', videoId: pageId } : { kind: 'artist', artistId: pageId };
  void saveReturnPoint(target);
  showPage(target);
}
