import type { PlaybackControls } from './Playback';

/** Whether a view resumed plays whatever was last asked of it, or only if it was last asked to play. */
export type ResumeIntent = 'play' | 'asAsked';

/**
 * The one way a view that stopped plays on from `seconds`. A player that still holds its source goes
 * on at once. One that gave up meanwhile (a phone player's read timeout, a dropped connection) is
 * given its source again and, once that is ready, put back at `seconds`; a reload that fails again
 * is left failed. With 'asAsked', a prompt that paused the view meanwhile keeps it paused.
 */
export function resumeAt(controls: PlaybackControls, seconds: number, intent: ResumeIntent): void {
  const playOn = () => {
    if (intent === 'play' || controls.wantsToPlay()) controls.play();
  };
  if (!controls.hasFailed()) {
    playOn();
    return;
  }
  const stop = controls.onStatus((status) => {
    if (status === 'error') stop();
    if (status !== 'readyToPlay') return;
    stop();
    controls.seekTo(seconds);
    playOn();
  });
  controls.reload();
}
