import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import {
  announce,
  colors,
  errorText,
  Icon,
  logger,
  onPlayerKey,
  screenCovered,
  useAppHidden,
  useNetworkReturn,
  useShown,
} from '../shared';
import { useOpenAhead } from './aheadGate';
import { postersFit } from './bandwidth';
import { isMuted, toggleMuted, useMuted } from './muteState';
import { PACKAGED_VIDEOS } from './packagedVideos';
import type { PlaybackControls, PlayerStatus } from './Playback';
import { aspectRatioOf, chooseSource, fitContain, isTap, type Point, type Size } from './playerRules';
import { PosterLayer } from './PosterLayer';
import { previewLimit } from './previewRules';
import { thumbPicture } from './thumbPicture';
import { LoadingBar, PROGRESS_TOUCH_HEIGHT, ScrubBar } from './ProgressBars';
import { resumeAt } from './resumeAt';
import { SideRoomContext } from './sideRoom';
import { usePlayback } from './usePlayback';

const PLAY_ICON_SIZE = 80;
/** How often the video on screen is asked whether its preview is loaded. */
const BUFFER_CHECK_MS = 500;
/** Players load in whole packets: this close under the preview's end counts as loaded. */
const BUFFERED_SLACK_S = 0.3;
/**
 * Loaded this far ahead of the clock, the rest of the preview arrives in time even while the next
 * video takes part of the link: on slow 3G the whole preview comes only after the viewer may swipe.
 */
const WELL_AHEAD_S = 3;

/** The pictures of a feed entry, drawn where the video will be until its first frame. */
export interface EntryPictures {
  /** The poster's address and its ThumbHash. */
  poster?: string | null;
  thumb?: string | null;
  /** The next entry's poster and ThumbHash, fetched (where the link allows) and decoded once this video shows its first frame. */
  nextPoster?: string | null;
  nextThumb?: string | null;
}

interface PlayerViewProps extends EntryPictures {
  videoUrl: string;
  /**
   * False while the feed brings the view in under a held finger: a player ready meanwhile waits,
   * muted and paused, and plays from its start once the view is on screen.
   */
  onScreen?: boolean;
  /** Called once, when the player first becomes ready to play and playback has started (or waits). */
  onReady?: (controls: PlaybackControls) => void;
  /** Drawn over the picture and above the progress bar; its empty parts let taps through to the video. */
  overlay?: ReactNode;
}

/**
 * One video, full size, looping, with its progress bar; a tap pauses or resumes it. A player that
 * gave up (no network) loads again when the network comes back, from where it was.
 */
export function PlayerView({
  videoUrl,
  onScreen = true,
  onReady,
  overlay,
  poster = null,
  thumb = null,
  nextPoster = null,
  nextThumb = null,
}: PlayerViewProps) {
  const [choice] = useState(() => chooseSource(videoUrl, PACKAGED_VIDEOS));
  const shown = useShown();
  const readyOnce = useRef(false);
  const failed = useRef(false);
  // where playback stood when a ready player gave up; null while it has not
  const lostAt = useRef<number | null>(null);
  const onReadyRef = useRef(onReady);
  const onScreenRef = useRef(onScreen);
  // ready while off screen: its start waits for the view to arrive
  const waiting = useRef(false);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(true);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const pressedAt = useRef<Point | null>(null);

  const fail = (text: string) => {
    if (failed.current) return;
    failed.current = true;
    logger.info("Erreur lors de l'initialisation : " + text);
  };

  useEffect(() => {
    onReadyRef.current = onReady;
    onScreenRef.current = onScreen;
  });

  useEffect(() => {
    logger.info('Initialisation du contrôleur avec URL: ' + videoUrl);
    if (!choice.ok) fail(choice.reason);
    // once per view: the address never changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onStatus = (status: PlayerStatus, error: string | undefined, controls: PlaybackControls) => {
    if (!shown.current) return;
    if (readyOnce.current) {
      // a reload that fails again starts from 0: the place first lost is the one kept
      if (status === 'error' && lostAt.current === null) {
        logger.info('Lecture interrompue : ' + (error ?? 'le lecteur a abandonné'));
        lostAt.current = controls.position();
      }
      if (status === 'readyToPlay') lostAt.current = null;
      return;
    }
    if (failed.current) return;
    if (status === 'error') {
      fail(error ?? 'le lecteur ne peut pas lire cette vidéo');
      return;
    }
    if (status !== 'readyToPlay') return;
    readyOnce.current = true;
    // ready under the account's page (a reload there): paused as a hidden app's, the viewer resumes it
    const covered = onScreenRef.current && screenCovered();
    try {
      logger.info('Contrôleur prêt pour ' + videoUrl);
      controls.setLooping(true);
      if (covered) {
        controls.setMuted(isMuted());
        controls.pause();
      } else if (onScreenRef.current) {
        controls.setMuted(isMuted());
        controls.play();
      } else {
        waiting.current = true;
        controls.setMuted(true);
        controls.pause();
      }
    } catch (e) {
      fail(errorText(e));
      return;
    }
    setPlaying(!covered);
    setReady(true);
    onReadyRef.current?.(controls);
  };

  const playback = usePlayback(choice.ok ? choice.source : null, onStatus, onScreen);
  const [nextWanted] = useState(() => {
    const blurred = nextThumb === null ? null : thumbPicture(nextThumb);
    return [postersFit() ? nextPoster : null, blurred?.uri ?? null].filter((uri) => uri !== null);
  });
  const framed = playback.firstFrameShown;
  const openAhead = useOpenAhead();

  // once the video on screen has its preview loaded (or enough of it), the next one may load its first seconds
  useEffect(() => {
    if (!onScreen || !ready) return;
    const controls = playback.controls;
    const check = () => {
      const { position, duration } = controls.mediaTime();
      if (!(duration > 0)) return false;
      const buffered = controls.bufferedPosition();
      const previewIn = buffered >= previewLimit(duration) - BUFFERED_SLACK_S;
      if (!previewIn && buffered - position < WELL_AHEAD_S) return false;
      openAhead();
      return true;
    };
    if (check()) return;
    const timer = setInterval(() => {
      if (check()) clearInterval(timer);
    }, BUFFER_CHECK_MS);
    return () => clearInterval(timer);
  }, [onScreen, ready, playback.controls, openAhead]);

  useEffect(() => {
    // after the first frame, so that the poster does not take the bytes this video waits for; the
    // ThumbHash decoded ahead too, so that a swipe draws it in its first frame
    if (framed) for (const uri of nextWanted) Image.prefetch(uri).catch(() => undefined);
  }, [framed, nextWanted]);

  // built off screen (ahead of its swipe, or under a held finger): silent from the start
  useEffect(() => {
    if (!onScreenRef.current) playback.controls.setMuted(true);
  }, [playback.controls]);

  useEffect(() => {
    if (!onScreen || !waiting.current) return;
    waiting.current = false;
    const controls = playback.controls;
    if (controls.position() > 0) controls.seekTo(0);
    controls.setMuted(isMuted());
    controls.play();
  }, [onScreen, playback.controls]);

  useNetworkReturn(() => {
    const controls = playback.controls;
    if (!controls.hasFailed()) return;
    if (!readyOnce.current) {
      // never ready: the first readiness steps run when the reload is ready
      failed.current = false;
      controls.reload();
      return;
    }
    // back to the picture where it stopped, playing only if it was meant to (a prompt may hold it)
    resumeAt(controls, lostAt.current ?? 0, 'asAsked');
  });

  // a hidden tab (or an app sent to the background) pauses its video; the viewer resumes it
  useAppHidden(() => {
    if (!playback.controls.isPlaying()) return;
    playback.controls.pause();
    setPlaying(false);
  });

  // the viewer's sound choice holds for every video; one still waiting off screen stays silent
  const muted = useMuted();
  useEffect(() => {
    if (readyOnce.current && !waiting.current) playback.controls.setMuted(muted);
  }, [muted, playback.controls]);

  const togglePlayPause = () => {
    logger.info('Appui sur la vidéo');
    const controls = playback.controls;
    if (controls.isPlaying()) {
      logger.info('Mise en pause');
      controls.pause();
      setPlaying(false);
      announce('Pause');
    } else {
      logger.info('Reprise de la lecture');
      controls.play();
      setPlaying(true);
      announce('Lecture');
    }
  };

  // the video on screen hears Space and M on the web
  const keyHandler = useRef<(key: 'playPause' | 'mute') => void>(() => undefined);
  useEffect(() => {
    keyHandler.current = (key) => (key === 'playPause' ? togglePlayPause() : toggleMuted());
  });
  useEffect(() => (onScreen ? onPlayerKey((key) => keyHandler.current(key)) : undefined), [onScreen]);

  // A drag of the feed that snaps back to this entry must not pause it.
  const onPressIn = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent ?? {};
    pressedAt.current = typeof pageX === 'number' && typeof pageY === 'number' ? { pageX, pageY } : null;
  };
  const onPress = (event: GestureResponderEvent | undefined) => {
    if (isTap(pressedAt.current, event?.nativeEvent)) togglePlayPause();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };

  const pictureShown = ready || !playback.hideUntilReady;
  // until the view is measured the surface fills it and fits the picture itself, so loading and the
  // first frame do not wait for a layout pass
  const measured = box.width > 0 && box.height > 0;
  const fitted = fitContain(box, aspectRatioOf(pictureShown ? playback.videoSize : null));
  const picture = measured ? fitted : styles.fill;
  const sideRoom = measured ? Math.max(0, (box.width - fitted.width) / 2) : null;
  // A paused player may wait for bytes too (the server holds those past an unpaid preview): the
  // spinner is for a video that should be moving and is not.
  const buffering = ready && playing && playback.status === 'loading';
  const covered = framed && pictureShown;

  return (
    <View style={styles.view} onLayout={onLayout} testID="player-view">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.centre]}
        onPressIn={onPressIn}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Mettre en pause' : 'Lire'}
        testID="player-tap"
      >
        {!covered && <PosterLayer poster={poster} thumb={thumb} />}
        {/* mounted from the start: on the web the <video> element is what loads the video */}
        <View
          style={[{ width: picture.width, height: picture.height }, !pictureShown && styles.hidden]}
          pointerEvents="none"
          testID="player-picture"
        >
          {playback.surface}
        </View>
        {!ready && (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={colors.brightGreen}
              accessibilityLabel="Chargement de la vidéo"
              testID="player-spinner"
            />
          </View>
        )}
        {!playing && (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <View style={styles.playBadge} testID="play-icon">
              <Icon name="play-arrow" size={PLAY_ICON_SIZE} color={colors.white} />
            </View>
          </View>
        )}
      </Pressable>
      {overlay !== undefined && (
        <View style={styles.overlay} pointerEvents="box-none" testID="player-overlay">
          <SideRoomContext.Provider value={sideRoom}>{overlay}</SideRoomContext.Provider>
        </View>
      )}
      {ready ? <ScrubBar controls={playback.controls} /> : <LoadingBar />}
      {buffering && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={colors.brightGreen}
            accessibilityLabel="Chargement de la vidéo"
            testID="buffering-spinner"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: PROGRESS_TOUCH_HEIGHT },
  fill: { width: '100%', height: '100%' },
  playBadge: { width: PLAY_ICON_SIZE, height: PLAY_ICON_SIZE, backgroundColor: colors.black54 },
});
