import { saveReturnPoint } from '../session';
import { type ShellPage, showPage } from '../shared';

export type DiscoveryTarget = 'video' | 'artist';

/** The code a shell and the store can carry: an id beyond exact numbers names nothing, so 0. */
function codeOf(id: bigint): number {
  return id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(id) : 0;
}

/**
 * Records where the user came from (the feed page and the id) as the return point, waited for, then
 * opens that feed as the shell's next page unless the page has closed meanwhile.
 */
export async function openFeed(page: DiscoveryTarget, id: bigint, isShown: () => boolean): Promise<void> {
  const code = codeOf(id);
  const target: ShellPage =
    page === 'video' ? { kind: 'video', videoId: code } : { kind: 'artist', artistId: code };
  // a failed write is logged there: the feed still opens, only the way back after a refusal is lost
  await saveReturnPoint(target);
  if (!isShown()) return;
  showPage(target);
}
