import { sessionStore } from '../session';
import { errorText, logger, openShell, PAGES } from '../shared';

export type DiscoveryTarget = typeof PAGES.oneVideo | typeof PAGES.artistVideos;

/** The code a shell and the store can carry: an id beyond exact numbers names nothing, so 0. */
export function codeOf(id: bigint): number {
  return id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(id) : 0;
}

/**
 * Records where the user came from (`param1` the feed page, `param2` the id), each write waited
 * for, then replaces the shell with that feed unless the page has closed meanwhile.
 */
export async function openFeed(page: DiscoveryTarget, id: bigint, isShown: () => boolean): Promise<void> {
  const code = codeOf(id);
  try {
    await sessionStore.setInt('param1', page);
    await sessionStore.setInt('param2', code);
  } catch (error) {
    // the feed still opens; only the way back after a refusal is lost
    logger.info(`Point de retour non enregistré : ${errorText(error)}`);
  }
  if (!isShown()) return;
  openShell(page, code);
}
