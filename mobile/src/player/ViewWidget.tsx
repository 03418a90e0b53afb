import { PlayerView } from './PlayerView';

/** The free view: plays and loops, never asks for anything. */
export function ViewWidget({ videoUrl }: { videoUrl: string }) {
  return <PlayerView videoUrl={videoUrl} />;
}
