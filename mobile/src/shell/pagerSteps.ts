// Desktop input for the feed's pager: the mouse wheel and the keyboard move one entry at a time, as a
// swipe does.

export type PagerStep = -1 | 0 | 1;

/** Wheel events closer together than this belong to one gesture (a notch run, a trackpad's glide). */
export const WHEEL_QUIET_MS = 200;

/**
 * Reads wheel events one gesture at a time: the first event of a gesture that scrolls vertically
 * moves one entry (+1 the next, scrolling down), and the rest of that gesture moves nothing, however
 * long its glide goes on. `at` is the event's time in milliseconds.
 */
export function createWheelSteps(
  quietMs = WHEEL_QUIET_MS,
): (deltaY: number, deltaX: number, at: number) => PagerStep {
  let lastAt = Number.NEGATIVE_INFINITY;
  let stepped = false;
  return (deltaY, deltaX, at) => {
    if (at - lastAt > quietMs) stepped = false;
    lastAt = at;
    if (stepped || deltaY === 0 || Math.abs(deltaX) > Math.abs(deltaY)) return 0;
    stepped = true;
    return deltaY > 0 ? 1 : -1;
  };
}

const KEY_STEPS: Readonly<Record<string, PagerStep>> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
};

/** The entry a key moves to: +1 the next, -1 the previous, 0 for any other key. */
export function keyStep(key: string): PagerStep {
  return Object.prototype.hasOwnProperty.call(KEY_STEPS, key) ? (KEY_STEPS[key] ?? 0) : 0;
}
