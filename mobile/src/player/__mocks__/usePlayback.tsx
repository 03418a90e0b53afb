// Hand-written stand-in for the player hook: tests drive each view's player as the platform would.
import { useEffect, useReducer, useState } from 'react';
import { View } from 'react-native';

import type {
  MediaTime,
  Playback,
  PlaybackControls,
  PlayerStatus,
  Progress,
  StatusListener,
} from '../Playback';
import type { PlayerSource, Size } from '../playerRules';

export class FakePlayer implements PlaybackControls {
  playing = false;
  loop = false;
  muted = false;
  released = false;
  currentTime = 0;
  duration = Number.NaN;
  status: PlayerStatus = 'idle';
  videoSize: Size | null = null;
  firstFrameShown = false;
  /** Seconds of the video loaded, as the platform reports them. */
  bufferedTo = 0;
  /** Whether its view loads all it can (on screen) or only its first frame (built ahead). */
  eager = true;
  /** play, pause, seek and reload requests, in order. */
  readonly calls: string[] = [];
  private listener: StatusListener = () => undefined;
  private rerender: () => void = () => undefined;
  private readonly progressListeners = new Set<(progress: Progress) => void>();
  private readonly timeListeners = new Set<(time: MediaTime) => void>();
  private readonly statusListeners = new Set<(status: PlayerStatus) => void>();

  constructor(readonly source: PlayerSource | null) {}

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  wantsToPlay(): boolean {
    return this.calls.filter((call) => call === 'play' || call === 'pause').at(-1) === 'play';
  }

  setLooping(on: boolean): void {
    this.loop = on;
  }

  setMuted(on: boolean): void {
    this.muted = on;
  }

  seekTo(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    this.currentTime = seconds;
  }

  position(): number {
    return this.currentTime;
  }

  hasFailed(): boolean {
    return this.status === 'error';
  }

  reload(): void {
    this.calls.push('reload');
  }

  onProgress(listener: (progress: Progress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  setEager(on: boolean): void {
    this.eager = on;
  }

  bufferedPosition(): number {
    return this.bufferedTo;
  }

  mediaTime(): MediaTime {
    return { position: this.currentTime, duration: this.duration };
  }

  onTime(listener: (time: MediaTime) => void): () => void {
    this.timeListeners.add(listener);
    return () => this.timeListeners.delete(listener);
  }

  /** The media clock stands at `seconds` and tells its listeners; wrap in act(). */
  reachTime(seconds: number): void {
    this.currentTime = seconds;
    [...this.timeListeners].forEach((listener) => listener(this.mediaTime()));
  }

  onStatus(listener: (status: PlayerStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  attach(listener: StatusListener, rerender: () => void): void {
    this.listener = listener;
    this.rerender = rerender;
  }

  release(): void {
    this.released = true;
  }

  /** The player reaches `status`; wrap in act(). */
  emit(status: PlayerStatus, error?: string): void {
    this.status = status;
    this.rerender();
    this.listener(status, error, this);
    [...this.statusListeners].forEach((listener) => listener(status));
  }

  becomeReady(size: Size | null = { width: 360, height: 640 }): void {
    this.videoSize = size;
    this.emit('readyToPlay');
  }

  /** The surface draws its first frame; wrap in act(). */
  showFirstFrame(): void {
    this.firstFrameShown = true;
    this.rerender();
  }

  report(progress: Progress): void {
    this.progressListeners.forEach((listener) => listener(progress));
  }
}

/** Every player made since the last reset, oldest first. */
export const fakePlayers: FakePlayer[] = [];

export function usePlayback(source: PlayerSource | null, onStatus: StatusListener, eager = true): Playback {
  const [player] = useState(() => {
    const made = new FakePlayer(source);
    fakePlayers.push(made);
    return made;
  });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.attach(onStatus, rerender));
  useEffect(() => player.setEager(eager), [player, eager]);
  useEffect(() => () => player.release(), [player]);
  return {
    controls: player,
    status: player.status,
    videoSize: player.videoSize,
    surface: <View testID="video-surface" />,
    hideUntilReady: true,
    firstFrameShown: player.firstFrameShown,
  };
}
