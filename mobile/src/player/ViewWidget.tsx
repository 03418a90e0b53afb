import type { ReactNode } from 'react';

import { PlayerView } from './PlayerView';

/** The free view: plays and loops, never asks for anything. */
export function ViewWidget({ videoUrl, overlay }: { videoUrl: string; overlay?: ReactNode }) {
  return <PlayerView videoUrl={videoUrl} overlay={overlay} />;
}
