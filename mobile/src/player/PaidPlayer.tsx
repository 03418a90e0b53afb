import { type ReactNode, useEffect, useRef } from 'react';

import type { VideoItem } from '../backend';
import { useShown, whenNoOverlay } from '../shared';

import { usePaidViewPrompt } from './PaidViewPrompt';
import type { PlaybackControls } from './Playback';
import { type EntryPictures, PlayerView } from './PlayerView';
import { watchPreview } from './previewWatch';
import { markPaid } from './recordMarks';
import { resumeAt } from './resumeAt';

/**
 * The paid view: once ten seconds of its video have played (on the video's own clock, so pauses and
 * stalls take nothing from them) it pauses and asks the user to pay, as soon as no dialog or sheet
 * is open over it.
 */
export function PaidPlayer({
  item,
  videoUrl = item.videoUrl,
  overlay,
  onScreen,
  onRefused,
  pictures,
}: {
  /** The record this view plays: a debit marks it paid, so that it plays free on every page. */
  item: VideoItem;
  /** The address the player is given, which the debit names. */
  videoUrl?: string;
  overlay?: ReactNode;
  /** False while the feed brings the view in (see PlayerView): its clock stands until it plays. */
  onScreen?: boolean;
  /** "NON", or "OK" to a balance too short: the page around the view says where that leads. */
  onRefused: () => void;
  pictures?: EntryPictures;
}) {
  const shown = useShown();
  const controls = useRef<PlaybackControls | null>(null);
  const pausedAt = useRef(0);
  // what the view still holds when it goes: the clock's watch, or the wait for a clear screen
  const pending = useRef<() => void>(() => undefined);
  const { askToPay, promptDialog } = usePaidViewPrompt({
    videoUrl,
    isShown: () => shown.current,
    resume: () => {
      if (controls.current) resumeAt(controls.current, pausedAt.current, 'play');
    },
    onPaid: () => markPaid(item),
    onRefused,
  });
  const ask = useRef(askToPay);
  useEffect(() => {
    ask.current = askToPay;
  });
  useEffect(() => () => pending.current(), []);

  const onReady = (ready: PlaybackControls) => {
    controls.current = ready;
    // once per view: loops and a second readiness bring no second prompt
    pending.current = watchPreview(ready, () => {
      if (!shown.current) return;
      ready.pause();
      pausedAt.current = ready.mediaTime().position;
      pending.current = whenNoOverlay(() => {
        if (shown.current) ask.current();
      });
    });
  };

  return (
    <>
      <PlayerView videoUrl={videoUrl} onScreen={onScreen} onReady={onReady} overlay={overlay} {...pictures} />
      {promptDialog}
    </>
  );
}
