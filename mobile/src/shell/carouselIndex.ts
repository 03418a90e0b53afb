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
 * A short flick, this far within this time from the touch, moves one entry too: the finger often
 * stops before it lifts, so the speed at the release says nothing of it.
 */
const FLICK_DISTANCE = 70;
const FLICK_MS = 200;

/**
 * Where a released drag settles, in entries: +1 the next (dragged up), -1 the previous, 0 back.
 * `translation` and `velocity` are vertical, in points and points per second, down positive;
 * `heldMs` is the time from the touch to the release.
 */
export function settleStep(
  translation: number,
  velocity: number,
  pageHeight: number,
  heldMs = Number.POSITIVE_INFINITY,
): -1 | 0 | 1 {
  'worklet';
  const far = Math.abs(translation) > pageHeight * SWIPE_SHARE;
  const flung = Math.abs(velocity) > FLING_SPEED && Math.sign(velocity) === Math.sign(translation);
  const flicked = Math.abs(translation) >= FLICK_DISTANCE && heldMs <= FLICK_MS;
  if (translation === 0 || !(far || flung || flicked)) return 0;
  return translation < 0 ? 1 : -1;
}

/** Which neighbour a drag brings on screen: +1 below when dragged up, -1 above when dragged down. */
export function comingStep(translation: number): -1 | 0 | 1 {
  'worklet';
  return translation < 0 ? 1 : translation > 0 ? -1 : 0;
}

/** The clock a drag's touch and release are timed by, in milliseconds; callable on the UI thread. */
export function gestureClockMs(): number {
  'worklet';
  return Date.now();
}
