import { PREVIEW_SECONDS } from './previewRules';

/** The next video's first seconds fetched ahead: enough for its first frame and a start without a wait. */
const AHEAD_SECONDS = 2;

/** The index and the first key frame, which come before any second of the picture. */
const HEADER_BYTES = 40_000;

/** With no rate known, the first seconds of the lowest encoding the demo has. */
const UNKNOWN_RATE_BPS = 200_000;

/**
 * The bytes fetched ahead for a video of `bitRate` bits per second (null when unknown): its header
 * and its first AHEAD_SECONDS, a fifth of its preview (the server bounds a non-buyer's bytes anyway).
 */
export function aheadBytes(bitRate: number | null): number {
  const rate = bitRate !== null && bitRate > 0 && Number.isFinite(bitRate) ? bitRate : UNKNOWN_RATE_BPS;
  return Math.round(HEADER_BYTES + (Math.min(AHEAD_SECONDS, PREVIEW_SECONDS) * rate) / 8);
}
