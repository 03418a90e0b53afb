// When a paid view's free preview is over, counted on the video's own clock: a pause, a stall or a
// wait for bytes moves no media time, so it takes nothing from the viewer's ten seconds.

/** Seconds of video a viewer sees before a paid view asks for a Pavon. */
const PREVIEW_SECONDS = 10;

/** A position this close under the end counts as the end: players report time in coarse steps. */
const END_SLACK_S = 0.02;

/** Where the preview stands; `last` is the latest position heard. */
export interface PreviewProgress {
  readonly last: number;
  readonly ended: boolean;
}

export const PREVIEW_START: PreviewProgress = { last: 0, ended: false };

/** The media time at which the preview ends: ten seconds, or the end of a shorter video. */
function previewLimit(duration: number): number {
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

/** How near its end a preview may stall and count as over: within the ten seconds' tolerance. */
const STALL_SLACK_S = 0.3;

/**
 * Whether a clock standing at `position` is near enough the preview's end to end it. The server holds
 * the bytes past the preview, so a player that needs them before its last frame stands there for good.
 */
export function nearLimit(position: number, duration: number): boolean {
  return position >= previewLimit(duration) - STALL_SLACK_S;
}

/** Milliseconds of playing until the preview's end from `position`; the caller checks again then. */
export function msToLimit(position: number, duration: number): number {
  return Math.max(0, (previewLimit(duration) - position) * 1000);
}
