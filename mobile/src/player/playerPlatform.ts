import type { PlayerPlatform } from './Playback';

/** On phones the player itself is asked; the web twin goes through the <video> element. */
export const playerPlatform: PlayerPlatform = {
  play: (player) => player.play(),
  pictureSize: (player) => player.videoTrack?.size ?? null,
};
