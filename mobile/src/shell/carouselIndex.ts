// The carousel counts positions without bound, so the user never meets an end; each position shows the
// record at its wrapped index.

/** The record index shown at carousel position `position` of a list of `length` records. */
export function wrapIndex(position: number, length: number): number {
  if (length <= 0) throw new RangeError('an empty list has no entries');
  return ((position % length) + length) % length;
}

/** A drag past this share of the page height, or flung faster than FLING_SPEED, moves one entry. */
const SWIPE_SHARE = 0.2;
const FLING_SPEED = 500;

/**
 * Where a released drag settles, in entries: +1 the next (dragged up), -1 the previous, 0 back.
 * `translation` and `velocity` are vertical, in points and points per second, down positive.
 */
export function settleStep(translation: number, velocity: number, pageHeight: number): -1 | 0 | 1 {
  'worklet';
  const far = Math.abs(translation) > pageHeight * SWIPE_SHARE;
  const flung = Math.abs(velocity) > FLING_SPEED && Math.sign(velocity) === Math.sign(translation);
  if (translation === 0 || !(far || flung)) return 0;
  return translation < 0 ? 1 : -1;
}

/** Which neighbour a drag brings on screen: +1 below when dragged up, -1 above when dragged down. */
export function comingStep(translation: number): -1 | 0 | 1 {
  'worklet';
  return translation < 0 ? 1 : translation > 0 ? -1 : 0;
}
