import type { PlayerPlatform } from './Playback';

/** On phones the player itself is asked; the web twin goes through the <video> element. */
export const playerPlatform: PlayerPlatform = {
  play: (player) => player.play(),
  pictureSize: (player) => player.videoTrack?.size ?? null,
  // off the main thread on iOS; the status reports how it went
  reload: (player, _view, source) => void player.replaceAsync(source).catch(() => undefined),
  prepare: () => () => undefined,
  // the view's onFirstFrameRender is the signal on phones
  watchFirstFrame: () => () => undefined,
  // the native surface may show black before the first frame: the spinner stays in view instead
  hideUntilReady: true,
};
