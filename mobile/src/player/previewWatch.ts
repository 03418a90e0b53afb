import type { MediaTime, PlaybackControls } from './Playback';
import { msToLimit, PREVIEW_START, previewAt, secondsLeft } from './previewRules';

/** Nearer the end than this, the end is timed from the last report rather than waited for in the next. */
const TIMED_WITHIN_MS = 1_000;

/**
 * Follows a paid view's media clock until its preview is over, then calls `onEnd` once. `onLeft`
 * hears the whole seconds left as they change. Gives the stopping.
 */
export function watchPreview(
  controls: PlaybackControls,
  onEnd: () => void,
  onLeft: (seconds: number) => void = () => undefined,
): () => void {
  let progress = PREVIEW_START;
  let left: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    unsubscribe();
  };

  const hear = (time: MediaTime, timed: boolean) => {
    if (stopped) return;
    const before = progress.last;
    progress = previewAt(progress, time.position, time.duration);
    if (progress.ended) {
      stop();
      onEnd();
      return;
    }
    const nowLeft = secondsLeft(progress, time.duration);
    if (nowLeft !== left) onLeft((left = nowLeft));
    // a timed look that finds the clock standing (a stall) waits for the next report instead
    if (timed && time.position === before) return;
    clearTimeout(timer);
    const ms = msToLimit(time.position, time.duration);
    if (ms < TIMED_WITHIN_MS && controls.isPlaying()) {
      timer = setTimeout(() => hear(controls.mediaTime(), true), ms);
    }
  };

  const unsubscribe = controls.onTime((time) => hear(time, false));
  hear(controls.mediaTime(), false);
  return stop;
}
