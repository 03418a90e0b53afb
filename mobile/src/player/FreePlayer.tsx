import type { ReactNode } from 'react';

import { type EntryPictures, PlayerView } from './PlayerView';

/** The free view: plays and loops, never asks for anything. */
export function FreePlayer({
  videoUrl,
  overlay,
  onScreen,
  pictures,
}: {
  videoUrl: string;
  overlay?: ReactNode;
  /** False while the feed brings the view in (see PlayerView). */
  onScreen?: boolean;
  pictures?: EntryPictures;
}) {
  return <PlayerView videoUrl={videoUrl} overlay={overlay} onScreen={onScreen} {...pictures} />;
}
