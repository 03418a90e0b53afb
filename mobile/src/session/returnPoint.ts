import { errorText, logger } from '../shared';
import { sessionStore } from './sessionStore';

/**
 * Where a refused paid view leads back to: the feed page the user came from (`param1`) and its code
 * (`param2`, a video or artist id). Either is absent when nothing was stored.
 */
export interface ReturnPoint {
  page: number | undefined;
  code: number | undefined;
}

/**
 * Records the return point, the page first, each write waited for. A failed write is logged and
 * swallowed: the caller goes on, and only the way back after a refusal is lost.
 */
export async function saveReturnPoint(page: number, code: number): Promise<void> {
  try {
    await sessionStore.setInt('param1', page);
    await sessionStore.setInt('param2', code);
  } catch (error) {
    logger.info(`Point de retour non enregistré : ${errorText(error)}`);
  }
}

// a store that cannot be read leaves the return point at its default rather than trapping the user
const readOrAbsent = (key: 'param1' | 'param2') => sessionStore.getInt(key).catch(() => undefined);

/** The stored return point; a store that cannot be read gives an absent one. */
export async function readReturnPoint(): Promise<ReturnPoint> {
  const page = await readOrAbsent('param1');
  const code = await readOrAbsent('param2');
  return { page, code };
}
