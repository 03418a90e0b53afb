// The heights the comments sheet snaps to. The sheet takes at most 9/16 of the screen and its heights
// are shares of that, but the lowest must still show two comments and the field, and a short
// (landscape) screen must still get a taller list; a strip of the video stays above it to tap it shut.

const MAX_SHARE = 9 / 16;
const AREA_SHARES = [0.3, 0.7, 0.9] as const;
/** The written opening height, 70 %: the second share. */
const FIRST_AREA = 1;
/** The video's strip left above the tallest sheet. */
export const TOP_STRIP = 48;
/** Heights closer than this to the one below are left out: a snap that moves nothing is no snap. */
const MIN_STEP = 40;

export interface SheetHeights {
  /** Lowest first, in points, strictly rising. */
  readonly heights: readonly number[];
  /** The index the sheet opens at. */
  readonly first: number;
}

/** The sheet's heights on a screen `screenHeight` tall, for content that needs `lowest` to be usable. */
export function sheetHeights(screenHeight: number, lowest: number): SheetHeights {
  const tallest = screenHeight * MAX_SHARE;
  const cap = Math.max(0, Math.round(screenHeight - TOP_STRIP));
  const [lowShare, ...higherShares] = AREA_SHARES;
  const heights = [Math.min(cap, Math.max(Math.round(tallest * lowShare), Math.round(lowest)))];
  for (const share of higherShares) {
    const height = Math.min(cap, Math.round(tallest * share));
    if (height >= (heights.at(-1) ?? 0) + MIN_STEP) heights.push(height);
  }
  // every written height fell under the lowest usable one: the screen less the strip instead
  if (heights.length === 1 && cap >= (heights[0] ?? 0) + MIN_STEP) heights.push(cap);
  return { heights, first: Math.min(FIRST_AREA, heights.length - 1) };
}
