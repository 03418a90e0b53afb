import type { VideoPlayer, VideoSource, VideoView } from 'expo-video';
import type { ComponentRef, ReactElement } from 'react';

import type { Size } from './playerRules';

/** What a VideoView's ref receives: the component on phones, an opaque handle on the web. */
export type VideoViewHandle = ComponentRef<typeof VideoView>;

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** Told of every status the player reaches, with the controls of the player that reached it. */
export type StatusListener = (
  status: PlayerStatus,
  error: string | undefined,
  controls: PlaybackControls,
) => void;

/** Where the video stands on its own clock, in seconds; the duration is NaN or 0 while unknown. */
export interface MediaTime {
  position: number;
  duration: number;
}

export interface Progress {
  currentTime: number;
  bufferedPosition: number;
  duration: number;
}

/** What a view asks of its player; requests are issued without waiting for the player to confirm. */
export interface PlaybackControls {
  play(): void;
  pause(): void;
  isPlaying(): boolean;
  /** Whether the last request was to play rather than to pause: what a reloaded player goes back to. */
  wantsToPlay(): boolean;
  setLooping(on: boolean): void;
  /** Sound off or on; the web player may still turn it off when the browser refuses sound. */
  setMuted(on: boolean): void;
  seekTo(seconds: number): void;
  /** Where playback stands, in seconds. */
  position(): number;
  /** Whether the player gave up on its source (a read timed out, the connection dropped). */
  hasFailed(): boolean;
  /** Loads the same source again, from its start; the status then goes on to ready (or fails). */
  reload(): void;
  /** How far the picture is loaded, in seconds of the video. */
  bufferedPosition(): number;
  /** The media clock as it reads now. */
  mediaTime(): MediaTime;
  /** Told whenever the media clock moves, jumps or stops, until unsubscribed. */
  onTime(listener: (time: MediaTime) => void): () => void;
  /** Progress reports a few times a second while subscribed. */
  onProgress(listener: (progress: Progress) => void): () => void;
  /** Every status the player reaches from now on, until unsubscribed. */
  onStatus(listener: (status: PlayerStatus) => void): () => void;
}

export interface Playback {
  /** Stable for the view's lifetime: the view owns one player. */
  readonly controls: PlaybackControls;
  readonly status: PlayerStatus;
  /** The picture's size once the player knows it. */
  readonly videoSize: Size | null;
  /** The picture, filling whatever box it is put in. */
  readonly surface: ReactElement;
  /** Whether the view hides the picture until the player is ready (else the picture shows its first frame itself). */
  readonly hideUntilReady: boolean;
  /** Whether the surface has drawn a frame: what lies under it can go. */
  readonly firstFrameShown: boolean;
}

/** What the player needs asked differently on each platform (a platform file pair: playerPlatform.ts, .web.ts). */
export interface PlayerPlatform {
  /** Starts playback; on the web a refusal of sound falls back to muted playback. */
  play(player: VideoPlayer, view: VideoViewHandle | null): void;
  /** Whether the player plays (or waits for data to), as of the last play or pause asked of it. */
  isPlaying(player: VideoPlayer, view: VideoViewHandle | null): boolean;
  /** The picture's size in pixels, or null while unknown. */
  pictureSize(player: VideoPlayer, view: VideoViewHandle | null): Size | null;
  /** Loads `source` again into a player that gave up on it, without starting it. */
  reload(player: VideoPlayer, view: VideoViewHandle | null, source: VideoSource): void;
  /**
   * Set up once the view is mounted: loading settings, and the picture's size as soon as it is known.
   * Returns a function that cancels it.
   */
  prepare(view: VideoViewHandle | null, onSize: (size: Size) => void): () => void;
  /**
   * How much a view loads ahead: all it can when on screen; off screen (built ahead of a swipe),
   * where the platform allows it, only what its first frame needs.
   */
  setEager(view: VideoViewHandle | null, eager: boolean): void;
  /**
   * Calls `onFrame` once the surface presents its first frame, if the platform tells it sooner
   * than the view's own first-frame event (which is heard as well). Returns a function that cancels it.
   */
  watchFirstFrame(view: VideoViewHandle | null, onFrame: () => void): () => void;
  /** Calls `onTime` as the media clock moves, jumps or stops. Returns a function that cancels it. */
  watchTime(player: VideoPlayer, view: VideoViewHandle | null, onTime: (time: MediaTime) => void): () => void;
  /** The view is going: its source is dropped, so that its download stops at once. */
  letGo(player: VideoPlayer, view: VideoViewHandle | null): void;
  /** A surface with no frame yet draws nothing on the web: hiding it would only delay its first frame. */
  readonly hideUntilReady: boolean;
}
