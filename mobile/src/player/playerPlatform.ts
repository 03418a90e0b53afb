import type { PlayerPlatform } from './Playback';

/** On phones the player itself is asked; the web twin goes through the <video> element. */
export const playerPlatform: PlayerPlatform = {
  play: (player) => player.play(),
  pictureSize: (player) => player.videoTrack?.size ?? null,
  prepare: () => () => undefined,
  // the native surface may show black before the first frame: the spinner stays in view instead
  hideUntilReady: true,
};
