import type { PlaybackControls } from './Playback';

/**
 * Gives a player that gave up its source again; once that is ready the player is put back at
 * `seconds` and `then` runs. A reload that fails again does nothing more: the player is left failed.
 */
export function reloadAt(controls: PlaybackControls, seconds: number, then: () => void): void {
  const stop = controls.onStatus((status) => {
    if (status === 'error') stop();
    if (status !== 'readyToPlay') return;
    stop();
    controls.seekTo(seconds);
    then();
  });
  controls.reload();
}
