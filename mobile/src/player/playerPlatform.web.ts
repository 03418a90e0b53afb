import type { VideoPlayer, VideoSource } from 'expo-video';

import type { MediaTime, PlayerPlatform, VideoViewHandle } from './Playback';
import type { Size } from './playerRules';

// expo-video's web view hands out its <video> element as `nativeRef`; the player's own play() drops
// the promise that tells whether the browser refused to start.
function elementOf(view: VideoViewHandle | null): HTMLVideoElement | null {
  const handle: unknown = view;
  if (typeof handle !== 'object' || handle === null || !('nativeRef' in handle)) return null;
  const ref: unknown = handle.nativeRef;
  if (typeof ref !== 'object' || ref === null || !('current' in ref)) return null;
  return ref.current instanceof HTMLVideoElement ? ref.current : null;
}

const refusedSound = (error: unknown) => error instanceof DOMException && error.name === 'NotAllowedError';

function play(player: VideoPlayer, view: VideoViewHandle | null): void {
  const video = elementOf(view);
  if (!video) {
    player.play();
    return;
  }
  video
    .play()
    .catch((error: unknown) => {
      // a browser that refuses sound without a gesture still plays muted
      if (!refusedSound(error)) return;
      player.muted = true;
      return video.play();
    })
    // an interrupted or unplayable start is reported by the player's status instead
    .catch(() => undefined);
}

// expo-video's `playing` follows the element's play and pause events, which come a task later: a
// second Space pressed before them would read the old state and pause a video it should play
function isPlaying(player: VideoPlayer, view: VideoViewHandle | null): boolean {
  const video = elementOf(view);
  return video ? !video.paused : player.playing;
}

function pictureSize(player: VideoPlayer, view: VideoViewHandle | null): Size | null {
  const video = elementOf(view);
  if (video && video.videoWidth > 0) return { width: video.videoWidth, height: video.videoHeight };
  return player.videoTrack?.size ?? null;
}

// expo-video's own replace() starts the element with sound, whose refusal nobody would catch
function reload(player: VideoPlayer, view: VideoViewHandle | null, source: VideoSource): void {
  const video = elementOf(view);
  if (video) video.load();
  else player.replace(source);
}

function prepare(view: VideoViewHandle | null, onSize: (size: Size) => void): () => void {
  const video = elementOf(view);
  if (!video) return () => undefined;
  const sized = () => {
    if (video.videoWidth > 0) onSize({ width: video.videoWidth, height: video.videoHeight });
  };
  video.addEventListener('loadedmetadata', sized);
  sized();
  return () => video.removeEventListener('loadedmetadata', sized);
}

// Chromium's default preload stops at the metadata and waits a round trip more to go on once played;
// an element built ahead of its swipe takes the metadata and its first frame, then waits
function setEager(view: VideoViewHandle | null, eager: boolean): void {
  const video = elementOf(view);
  if (video) video.preload = eager ? 'auto' : 'metadata';
}

// The view's own event comes at loadeddata, before the frame is composited; the frame callback is
// when the browser hands that frame to the screen.
function watchFirstFrame(view: VideoViewHandle | null, onFrame: () => void): () => void {
  const video = elementOf(view);
  if (!video || typeof video.requestVideoFrameCallback !== 'function') return () => undefined;
  const handle = video.requestVideoFrameCallback(() => onFrame());
  return () => video.cancelVideoFrameCallback(handle);
}

// the element's own events: `timeupdate` comes every 15 to 250 ms while the clock moves
const CLOCK_EVENTS = ['timeupdate', 'seeked', 'playing', 'pause', 'waiting', 'durationchange'] as const;

function watchTime(
  _player: VideoPlayer,
  view: VideoViewHandle | null,
  onTime: (time: MediaTime) => void,
): () => void {
  const video = elementOf(view);
  if (!video) return () => undefined;
  const tell = () => onTime({ position: video.currentTime, duration: video.duration });
  CLOCK_EVENTS.forEach((name) => video.addEventListener(name, tell));
  return () => CLOCK_EVENTS.forEach((name) => video.removeEventListener(name, tell));
}

// A <video> taken off the page goes on downloading while it keeps its source: the next video
// would share the network with it, and the server would count its held request.
function letGo(_player: VideoPlayer, view: VideoViewHandle | null): void {
  const video = elementOf(view);
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
}

export const playerPlatform: PlayerPlatform = {
  play,
  isPlaying,
  pictureSize,
  reload,
  prepare,
  setEager,
  watchFirstFrame,
  watchTime,
  letGo,
  hideUntilReady: false,
};
