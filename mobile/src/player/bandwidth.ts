// The bandwidth estimate the renditions are chosen by: one for the app, carried from one video to the
// next and stored, so that a new launch starts from the last link it knew.

import type { Rendition } from '../backend';
import { dataSaverOn, loadViewingPrefs, saveBandwidth, storedBandwidth } from '../session';
import { nextEstimate } from './bandwidthEstimate';
import { mediaNetwork } from './mediaNetwork';
import type { TransferSample } from './platformContracts';
import { chooseRendition } from './renditionChoice';

let estimate: number | null = null;
// the addresses handed to players: the downloads measured are theirs
const mediaAddresses = new Set<string>();
let watching = false;

/** Takes one finished media download into the estimate, and stores the result. */
export function measured(sample: TransferSample): void {
  const next = nextEstimate(estimate ?? storedBandwidth(), sample.bytes, sample.ms);
  if (next === null || next === estimate) return;
  estimate = next;
  saveBandwidth(next);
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
  const chosen = chooseRendition(renditions, {
    estimate: estimate ?? storedBandwidth(),
    link: mediaNetwork.linkHints(),
    dataSaver: dataSaverOn(),
  });
  if (chosen) mediaAddresses.add(chosen.videoUrl);
  return chosen;
}

/** Whether posters may be fetched ahead of their entry: not while the viewer or the browser saves data. */
export function postersAhead(): boolean {
  return !dataSaverOn() && !mediaNetwork.linkHints().saveData;
}
