import { useVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';
import {
  type ComponentProps,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';

import type {
  MediaTime,
  Playback,
  PlaybackControls,
  PlayerStatus,
  Progress,
  StatusListener,
  VideoViewHandle,
} from './Playback';
import type { PlayerSource, Size } from './playerRules';
import { playerPlatform } from './playerPlatform';

const PROGRESS_INTERVAL_S = 0.25;

function expoSource(source: PlayerSource | null): VideoSource {
  if (!source) return null;
  return source.kind === 'network' ? { uri: source.uri } : source.assetId;
}

class ExpoControls implements PlaybackControls {
  constructor(
    private readonly player: VideoPlayer,
    private readonly view: RefObject<VideoViewHandle | null>,
    private readonly source: VideoSource,
  ) {}

  private playRequested = false;

  play(): void {
    this.playRequested = true;
    playerPlatform.play(this.player, this.view.current);
  }

  pause(): void {
    this.playRequested = false;
    this.player.pause();
  }

  wantsToPlay(): boolean {
    return this.playRequested;
  }

  isPlaying(): boolean {
    return playerPlatform.isPlaying(this.player, this.view.current);
  }

  setLooping(on: boolean): void {
    this.player.loop = on;
  }

  setMuted(on: boolean): void {
    this.player.muted = on;
  }

  seekTo(seconds: number): void {
    this.player.currentTime = seconds;
  }

  position(): number {
    return this.player.currentTime;
  }

  hasFailed(): boolean {
    return this.player.status === 'error';
  }

  reload(): void {
    playerPlatform.reload(this.player, this.view.current, this.source);
  }

  bufferedPosition(): number {
    return this.player.bufferedPosition;
  }

  mediaTime(): MediaTime {
    return { position: this.player.currentTime, duration: this.player.duration };
  }

  onTime(listener: (time: MediaTime) => void): () => void {
    return playerPlatform.watchTime(this.player, this.view.current, listener);
  }

  onStatus(listener: (status: PlayerStatus) => void): () => void {
    const subscription = this.player.addListener('statusChange', (event) => listener(event.status));
    return () => {
      try {
        subscription.remove();
      } catch {
        // already released with its view
      }
    };
  }

  onProgress(listener: (progress: Progress) => void): () => void {
    const player = this.player;
    player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    const subscription = player.addListener('timeUpdate', (event) =>
      listener({
        currentTime: event.currentTime,
        bufferedPosition: event.bufferedPosition,
        duration: player.duration,
      }),
    );
    return () => {
      try {
        subscription.remove();
        // the web player's update interval outlives its view unless stopped
        player.timeUpdateEventInterval = 0;
      } catch {
        // already released with its view
      }
    };
  }
}

/**
 * One player for the calling view, released when the view goes (useVideoPlayer does that); `eager`
 * false while the view is off screen (see PlayerPlatform.setEager).
 */
export function usePlayback(source: PlayerSource | null, onStatus: StatusListener, eager = true): Playback {
  const [initialSource] = useState(() => expoSource(source));
  const player = useVideoPlayer(initialSource);
  const viewRef = useRef<VideoViewHandle>(null);
  const controls = useMemo(() => new ExpoControls(player, viewRef, initialSource), [player, initialSource]);
  const [status, setStatus] = useState<PlayerStatus>('idle');
  const [videoSize, setVideoSize] = useState<Size | null>(null);
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  const listener = useRef(onStatus);

  useEffect(() => {
    listener.current = onStatus;
  });

  useEffect(() => {
    let last: PlayerStatus | null = null;
    const deliver = (next: PlayerStatus, error: string | undefined) => {
      if (next === last) return;
      last = next;
      setStatus(next);
      if (next === 'readyToPlay') setVideoSize(playerPlatform.pictureSize(player, viewRef.current));
      listener.current(next, error, controls);
    };
    const statusSub = player.addListener('statusChange', (event) =>
      deliver(event.status, event.error?.message),
    );
    const trackSub = player.addListener('videoTrackChange', (event) => {
      if (event.videoTrack) setVideoSize(event.videoTrack.size);
    });
    // a status reached before the listener was in place
    deliver(player.status, undefined);
    return () => {
      statusSub.remove();
      trackSub.remove();
    };
  }, [player, controls]);

  // before the browser picks its loading policy for the new element; on leaving, before the player's
  // release (a passive effect), the source goes so that its download stops
  useLayoutEffect(() => {
    const view = viewRef.current;
    const undo = playerPlatform.prepare(view, setVideoSize);
    return () => {
      undo();
      playerPlatform.letGo(player, view);
    };
  }, [player]);
  useLayoutEffect(() => playerPlatform.setEager(viewRef.current, eager), [player, eager]);
  useLayoutEffect(
    () => playerPlatform.watchFirstFrame(viewRef.current, () => setFirstFrameShown(true)),
    [player],
  );

  const surface = (
    <VideoView
      ref={viewRef}
      // the web hook declares the shared interface; its object is the web class the web view asks for
      player={player as ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      contentFit="contain"
      playsInline
      // Android only (fixed for the view's life). A SurfaceView is a hole in the window drawn by the
      // compositor: it ignores the opacity that hides a picture until it is ready and the clip of
      // its page, and two of them (the pages on each side of a swipe) may stack out of order. A
      // TextureView draws like any view, at the cost of a GPU copy, which short clear clips afford.
      surfaceType="textureView"
      onFirstFrameRender={() => setFirstFrameShown(true)}
      style={styles.fill}
    />
  );
  return {
    controls,
    status,
    videoSize,
    surface,
    hideUntilReady: playerPlatform.hideUntilReady,
    firstFrameShown,
  };
}

// expo-video on the web styles the <video> itself: absoluteFill would not stretch it
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
