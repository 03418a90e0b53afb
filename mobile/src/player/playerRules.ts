// Rules of the player views that need no React: what a video address names, how the picture is fitted,
// where the progress bar seeks, and what counts as a tap.

export type PlayerSource = { kind: 'network'; uri: string } | { kind: 'asset'; assetId: number };

type SourceChoice = { ok: true; source: PlayerSource } | { ok: false; reason: string };

export interface Size {
  width: number;
  height: number;
}

// scheme://host…, enough to hand the address to the player; the player itself reports what it cannot load
const NETWORK_ADDRESS = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s/?#]+/;

/**
 * An address whose first four characters are "http" (case-sensitive) is played from the network;
 * anything else names a packaged asset, and an unknown name fails here rather than in the player.
 */
export function chooseSource(videoUrl: string, assets: Readonly<Record<string, number>>): SourceChoice {
  if (videoUrl.startsWith('http')) {
    if (!NETWORK_ADDRESS.test(videoUrl)) return { ok: false, reason: `Adresse invalide : ${videoUrl}` };
    return { ok: true, source: { kind: 'network', uri: videoUrl } };
  }
  const assetId = Object.prototype.hasOwnProperty.call(assets, videoUrl) ? assets[videoUrl] : undefined;
  if (assetId === undefined)
    return { ok: false, reason: `Vidéo introuvable dans l'application : "${videoUrl}"` };
  return { ok: true, source: { kind: 'asset', assetId } };
}

/** Width over height as the player reports them; 1.0 while unknown or degenerate. */
export function aspectRatioOf(size: Size | null | undefined): number {
  if (!size || size.width <= 0 || size.height <= 0) return 1;
  const ratio = size.width / size.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The largest box of the given ratio that fits in `box` (the picture is fitted, never cropped). */
export function fitContain(box: Size, ratio: number): Size {
  if (box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  if (box.width / box.height > ratio) return { width: box.height * ratio, height: box.height };
  return { width: box.width, height: box.width / ratio };
}

const unit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** The played and the buffered share of the bar, each between 0 and 1. */
export function progressShares(
  currentTime: number,
  bufferedPosition: number,
  duration: number,
): { played: number; buffered: number } {
  if (!(duration > 0) || !Number.isFinite(duration)) return { played: 0, buffered: 0 };
  const played = unit(currentTime / duration);
  return { played, buffered: Math.max(played, unit(bufferedPosition / duration)) };
}

/** The time a touch at `x` on a bar `width` wide seeks to. */
export function seekTimeAt(x: number, width: number, duration: number): number | null {
  if (!(width > 0) || !(duration > 0) || !Number.isFinite(duration)) return null;
  return unit(x / width) * duration;
}

export interface Point {
  pageX: number;
  pageY: number;
}

/** How far a finger may move and still tap; a longer move is the feed's swipe, not a tap. */
const TAP_SLOP = 10;

/** Whether a press that went down at `start` and up at `end` is a tap; unknown points count as a tap. */
export function isTap(start: Point | null | undefined, end: Partial<Point> | null | undefined): boolean {
  if (!start || typeof end?.pageX !== 'number' || typeof end.pageY !== 'number') return true;
  return Math.hypot(end.pageX - start.pageX, end.pageY - start.pageY) <= TAP_SLOP;
}
