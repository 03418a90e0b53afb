import type { PlaybackControls } from './Playback';

/**
 * Plays a paused view on from `pausedAt`. A player held at its preview's end may have given up
 * meanwhile (a phone player's read timeout, a dropped connection): it is given its source again,
 * and once that is ready it is put back at `pausedAt` and played.
 */
export function playOn(controls: PlaybackControls, pausedAt: number): void {
  if (!controls.hasFailed()) {
    controls.play();
    return;
  }
  const stop = controls.onStatus((status) => {
    if (status === 'error') stop();
    if (status !== 'readyToPlay') return;
    stop();
    controls.seekTo(pausedAt);
    controls.play();
  });
  controls.reload();
}
