// Which encoding of a video plays, chosen once before it starts: a video never changes encoding
// while it plays, so the choice must hold for its whole preview.

import type { Rendition } from '../backend';

/** What the device says of its link. */
export interface LinkHints {
  kind: 'cellular2g' | 'cellular3g' | 'cellular' | 'wifi' | 'ethernet' | 'unknown';
  /** A metered connection (NetInfo's isConnectionExpensive). */
  expensive: boolean;
  /** The browser's Save-Data. */
  saveData: boolean;
}

export interface ChoiceInputs {
  /** The bandwidth measured from the media's own downloads, in bits per second; null before any. */
  estimate: number | null;
  link: LinkHints;
  /** The viewer's "Économie de données". */
  dataSaver: boolean;
}

/**
 * The share of the estimate a rendition may use. A progressive file cannot step down once it
 * plays, its first key frame weighs several seconds of its average rate, and the link is shared
 * with the posters and the next video's first seconds: half the estimate keeps a stall away when
 * the link dips to half of what was measured.
 */
const SAFETY_SHARE = 0.5;

/**
 * Assumed before anything was measured: on a phone network, or one the device does not name,
 * a slow 3G link (the lowest rendition); on Wi-Fi or a cable, a modest broadband one.
 */
const FIRST_GUESS_BPS = { cautious: 300_000, fixed: 2_000_000 } as const;

/** The most a 3G or metered link is given, whatever it measures: a 360p encoding. */
const METERED_CAP_BPS = 500_000;

function capOf(link: LinkHints): number {
  if (link.kind === 'cellular2g') return 0;
  if (link.kind === 'cellular3g' || link.expensive) return METERED_CAP_BPS;
  return Number.POSITIVE_INFINITY;
}

function guessOf(link: LinkHints): number {
  return link.kind === 'wifi' || link.kind === 'ethernet' ? FIRST_GUESS_BPS.fixed : FIRST_GUESS_BPS.cautious;
}

/**
 * The rendition to play: the highest whose rate fits within SAFETY_SHARE of the estimate and under
 * the link's cap; the lowest when none fits, when the viewer saves data, or on 2G. `renditions` are
 * lowest first, as VideoItem reads them; none gives null (the video's own address plays).
 */
export function chooseRendition(renditions: readonly Rendition[], inputs: ChoiceInputs): Rendition | null {
  const lowest = renditions[0];
  if (lowest === undefined) return null;
  if (inputs.dataSaver || inputs.link.saveData) return lowest;
  const budget = Math.min((inputs.estimate ?? guessOf(inputs.link)) * SAFETY_SHARE, capOf(inputs.link));
  let chosen = lowest;
  for (const rendition of renditions) if (rendition.bitRate <= budget) chosen = rendition;
  return chosen;
}
