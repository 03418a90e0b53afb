import type { ChoiceInputs } from './renditionChoice';

/**
 * Below this measured rate a poster fetched ahead (13-32 KB) costs as much as a second of the video
 * playing beside it and competes with its preview; the ThumbHash and the next video's own first
 * frame, fetched ahead, stand in for it.
 */
const POSTER_AHEAD_MIN_BPS = 1_000_000;

/**
 * Whether the next entry's poster is fetched while this one plays: not while data is saved, not on
 * a 2G or 3G link, and not on a link measured slow. An unmeasured link of another kind fetches it.
 */
export function posterFitsAhead({ estimate, link, dataSaver }: ChoiceInputs): boolean {
  if (dataSaver || link.saveData) return false;
  if (link.kind === 'cellular2g' || link.kind === 'cellular3g') return false;
  return estimate === null || estimate >= POSTER_AHEAD_MIN_BPS;
}
