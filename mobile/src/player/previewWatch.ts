import type { MediaTime, PlaybackControls } from './Playback';
import { msToLimit, PREVIEW_START, previewAt, stallGrace } from './previewRules';

/** Nearer the end than this, the end is timed from the last report rather than waited for in the next. */
const TIMED_WITHIN_MS = 1_000;

/** Follows a paid view's media clock until its preview is over, then calls `onEnd` once. Gives the stopping. */
export function watchPreview(controls: PlaybackControls, onEnd: () => void): () => void {
  let progress = PREVIEW_START;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let stallAt: number | null = null;
  let stopped = false;

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    clearTimeout(stallTimer);
    unsubscribe();
  };

  const end = () => {
    stop();
    onEnd();
  };

  // a clock that stands near the end while the viewer wants it to play has reached it
  const watchStall = (position: number, duration: number) => {
    if (position === stallAt) return;
    clearTimeout(stallTimer);
    stallAt = null;
    const grace = stallGrace(position, duration);
    if (grace === null || !controls.wantsToPlay()) return;
    stallAt = position;
    stallTimer = setTimeout(() => {
      if (controls.mediaTime().position === position && controls.wantsToPlay()) end();
      else stallAt = null;
    }, grace);
  };

  const hear = (time: MediaTime, timed: boolean) => {
    if (stopped) return;
    const before = progress.last;
    progress = previewAt(progress, time.position, time.duration);
    if (progress.ended) {
      end();
      return;
    }
    watchStall(time.position, time.duration);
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
