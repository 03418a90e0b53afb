import type { VideoPlayer, VideoView } from 'expo-video';

import type { Size } from './playerRules';

// On phones the player itself is asked; the web twin goes through the <video> element.

export function playSafely(player: VideoPlayer, _view: VideoView | null): void {
  player.play();
}

export function pictureSize(player: VideoPlayer, _view: VideoView | null): Size | null {
  return player.videoTrack?.size ?? null;
}
