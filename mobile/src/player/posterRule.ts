import type { ChoiceInputs } from './renditionChoice';

/**
 * Below this measured rate a poster (13-32 KB) costs as much as a second of the video and competes
 * with the preview playing and the next video's first bytes; the ThumbHash stands in for it until
 * the video's own first frame.
 */
const POSTER_AHEAD_MIN_BPS = 1_000_000;

/**
 * Whether the feed's entries fetch their posters (the next one's while this one plays, and their
 * own as they arrive): not while data is saved, not on a 2G or 3G link, and not on a link measured
 * slow. An unmeasured link of another kind fetches them.
 */
export function postersFitLink({ estimate, link, dataSaver }: ChoiceInputs): boolean {
  if (dataSaver || link.saveData) return false;
  if (link.kind === 'cellular2g' || link.kind === 'cellular3g') return false;
  return estimate === null || estimate >= POSTER_AHEAD_MIN_BPS;
}
