import { type ReactNode, useRef } from 'react';

import { useShown } from '../shared';

import { usePaidViewPrompt } from './PaidViewPrompt';
import type { PlaybackControls } from './Playback';
import { type EntryPictures, PlayerView } from './PlayerView';
import { playOn } from './playOn';

/** How long a paid video plays, in milliseconds, before the prompt asks for a Pavon. */
const FREE_PREVIEW_MS = 10_000;

/** The paid view: ten seconds after its video is ready it pauses and asks the user to pay. */
export function VideoWidget({
  videoUrl,
  overlay,
  onScreen,
  onPaid,
  pictures,
}: {
  videoUrl: string;
  overlay?: ReactNode;
  /** False while the feed brings the view in (see PlayerView); the timer still runs from readiness. */
  onScreen?: boolean;
  /** A debit of this view went through. */
  onPaid?: () => void;
  pictures?: EntryPictures;
}) {
  const shown = useShown();
  const controls = useRef<PlaybackControls | null>(null);
  const pausedAt = useRef(0);
  const { _showAutoModal, promptDialog } = usePaidViewPrompt({
    videoUrl,
    isShown: () => shown.current,
    resume: () => {
      if (controls.current) playOn(controls.current, pausedAt.current);
    },
    onPaid,
  });

  const onReady = (ready: PlaybackControls) => {
    controls.current = ready;
    // one shot, from readiness: loops and the user's own pauses do not move it
    setTimeout(() => {
      if (!shown.current) return;
      ready.pause();
      pausedAt.current = ready.position();
      _showAutoModal();
    }, FREE_PREVIEW_MS);
  };

  return (
    <>
      <PlayerView videoUrl={videoUrl} onScreen={onScreen} onReady={onReady} overlay={overlay} {...pictures} />
      {promptDialog}
    </>
  );
}
