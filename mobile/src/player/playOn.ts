import type { PlaybackControls } from './Playback';
import { reloadAt } from './reloadAt';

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
  reloadAt(controls, pausedAt, () => controls.play());
}
