import type { ReactNode } from 'react';

import { PlayerView } from './PlayerView';

/** The free view: plays and loops, never asks for anything. */
export function ViewWidget({
  videoUrl,
  overlay,
  onScreen,
}: {
  videoUrl: string;
  overlay?: ReactNode;
  /** False while the feed brings the view in (see PlayerView). */
  onScreen?: boolean;
}) {
  return <PlayerView videoUrl={videoUrl} overlay={overlay} onScreen={onScreen} />;
}
