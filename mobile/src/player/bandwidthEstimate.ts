// The bandwidth estimate, from the media's own downloads: each finished transfer gives a rate, and
// the estimate follows them, faster on a drop than on a rise so that a failing link is believed at once.

/** Below this a transfer is mostly its round trip, and says little of the link's rate. */
export const MIN_SAMPLE_BYTES = 24_000;

const RISE_WEIGHT = 0.3;
const DROP_WEIGHT = 0.6;

/**
 * The estimate, in bits per second, after a transfer of `bytes` that took `ms` from its request to
 * its last byte (round trip included, which makes it err low); a sample too small or unreadable
 * leaves it as it was.
 */
export function nextEstimate(previous: number | null, bytes: number, ms: number): number | null {
  if (!(bytes >= MIN_SAMPLE_BYTES) || !(ms > 0) || !Number.isFinite(bytes / ms)) return previous;
  const rate = (bytes * 8 * 1000) / ms;
  if (previous === null) return rate;
  const weight = rate < previous ? DROP_WEIGHT : RISE_WEIGHT;
  return previous + (rate - previous) * weight;
}
