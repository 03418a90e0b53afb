import type { VideoPlayer } from 'expo-video';

import type { MediaTime, PlayerPlatform } from './Playback';

/** How often a phone player reports its clock, in seconds; the preview's end is timed between reports. */
const TIME_REPORT_S = 0.25;

const timeOf = (player: VideoPlayer, position: number): MediaTime => ({
  position,
  duration: player.duration,
});

/** On phones the player itself is asked; the web file goes through the <video> element. */
export const playerPlatform: PlayerPlatform = {
  play: (player) => player.play(),
  isPlaying: (player) => player.playing,
  pictureSize: (player) => player.videoTrack?.size ?? null,
  // off the main thread on iOS; the status reports how it went
  reload: (player, _view, source) => void player.replaceAsync(source).catch(() => undefined),
  prepare: () => () => undefined,
  // the player built ahead buffers as the system's player decides; the server bounds a preview
  setEager: () => undefined,
  // the view's onFirstFrameRender is the signal on phones
  watchFirstFrame: () => () => undefined,
  watchTime: (player, _view, onTime) => {
    // shared with the progress bar, which keeps the same interval: left on for the player's life
    if (!(player.timeUpdateEventInterval > 0)) player.timeUpdateEventInterval = TIME_REPORT_S;
    const ticks = player.addListener('timeUpdate', (event) => onTime(timeOf(player, event.currentTime)));
    const stops = player.addListener('playingChange', () => onTime(timeOf(player, player.currentTime)));
    return () => {
      try {
        ticks.remove();
        stops.remove();
      } catch {
        // already released with its view
      }
    };
  },
  letGo: (player) => {
    try {
      player.pause();
      // the release that follows frees the player; the source goes first so no read is left running
      void player.replaceAsync(null).catch(() => undefined);
    } catch {
      // already released
    }
  },
  // the native surface may show black before the first frame: the spinner stays in view instead
  hideUntilReady: true,
};
