// The bandwidth estimate the renditions are chosen by: one for the app, carried from one video to the
// next and stored, so that a new launch starts from the last link it knew.

import type { Rendition } from '../backend';
import { dataSaverOn, loadViewingPrefs, saveBandwidth, storedBandwidth } from '../session';
import { nextEstimate } from './bandwidthEstimate';
import { mediaNetwork } from './mediaNetwork';
import { postersFitLink } from './posterRule';
import type { TransferSample } from './platformContracts';
import { chooseRendition, type LinkHints } from './renditionChoice';

// measured on one kind of link: a rate from Wi-Fi says nothing of the 3G the phone moved to
let estimate: { bitsPerSecond: number; link: LinkHints['kind'] } | null = null;
// the addresses handed to players: the downloads measured are theirs
const mediaAddresses = new Set<string>();
let watching = false;

/** The estimate for the link the device is on now, in bits per second; null when none was measured on it. */
function currentEstimate(link: LinkHints['kind']): number | null {
  const known = estimate ?? storedBandwidth();
  return known !== null && known.link === link ? known.bitsPerSecond : null;
}

/** Takes one finished media download into the estimate, and stores the result. */
export function measured(sample: TransferSample): void {
  const link = mediaNetwork.linkHints().kind;
  const next = nextEstimate(currentEstimate(link), sample.bytes, sample.ms);
  if (next === null) return;
  estimate = { bitsPerSecond: next, link };
  saveBandwidth(estimate);
}

function watch(): void {
  if (watching) return;
  watching = true;
  loadViewingPrefs().catch(() => undefined);
  mediaNetwork.watchDownloads((url) => mediaAddresses.has(url), measured);
}

/** The rendition a video about to start plays, or null when it has none (its own address plays). */
export function renditionFor(renditions: readonly Rendition[]): Rendition | null {
  watch();
  const link = mediaNetwork.linkHints();
  const chosen = chooseRendition(renditions, {
    estimate: currentEstimate(link.kind),
    link,
    dataSaver: dataSaverOn(),
  });
  if (chosen) mediaAddresses.add(chosen.videoUrl);
  return chosen;
}

/**
 * Whether anything may be fetched before the viewer asks for it (the next entry's poster, the next
 * video's first seconds): not while the viewer or the browser saves data.
 */
export function fetchesAhead(): boolean {
  return !dataSaverOn() && !mediaNetwork.linkHints().saveData;
}

/** Whether the feed's entries fetch their posters on the link the device is on now (see postersFitLink). */
export function postersFit(): boolean {
  const link = mediaNetwork.linkHints();
  return postersFitLink({ estimate: currentEstimate(link.kind), link, dataSaver: dataSaverOn() });
}
