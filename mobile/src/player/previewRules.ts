// When a paid view's free preview is over, counted on the video's own clock: a pause, a stall or a
// wait for bytes moves no media time, so it takes nothing from the viewer's ten seconds.

/** Seconds of video a viewer sees before a paid view asks for a Pavon. */
export const PREVIEW_SECONDS = 10;

/** A position this close under the end counts as the end: players report time in coarse steps. */
const END_SLACK_S = 0.02;

/** Where the preview stands; `last` is the latest position heard. */
export interface PreviewProgress {
  readonly last: number;
  readonly ended: boolean;
}

export const PREVIEW_START: PreviewProgress = { last: 0, ended: false };

/** The media time at which the preview ends: ten seconds, or the end of a shorter video. */
export function previewLimit(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? Math.min(PREVIEW_SECONDS, duration) : PREVIEW_SECONDS;
}

/**
 * The preview after the player reported `position` of a video lasting `duration` (NaN or 0 while
 * unknown). A video shorter than the preview loops: a jump back from its last second to its start
 * is its end, even when no report fell on the end itself.
 */
export function previewAt(progress: PreviewProgress, position: number, duration: number): PreviewProgress {
  if (progress.ended || !Number.isFinite(position)) return progress;
  const limit = previewLimit(duration);
  const wholeVideo = Number.isFinite(duration) && duration > 0 && duration <= PREVIEW_SECONDS;
  const wrapped = wholeVideo && progress.last >= limit - 1 && position < progress.last - 0.5;
  return { last: position, ended: wrapped || position >= limit - END_SLACK_S };
}

/**
 * How long a clock standing at `position` (while meant to play) may stand before the preview ends
 * there, in ms; null when it is too far from the end. The server holds the bytes past the preview,
 * so a player that needs them before its last frame stands there for good: just short of the end
 * that is soon taken as the end (within the ten seconds' tolerance); a little further back only
 * after a wait no slow link explains, so that a preview whose bytes stop early can still be paid.
 */
export function stallGrace(position: number, duration: number): number | null {
  const limit = previewLimit(duration);
  if (position >= limit - 0.3) return 1_000;
  if (position >= limit - 2) return 10_000;
  return null;
}

/** Milliseconds of playing until the preview's end from `position`; the caller checks again then. */
export function msToLimit(position: number, duration: number): number {
  return Math.max(0, (previewLimit(duration) - position) * 1000);
}
