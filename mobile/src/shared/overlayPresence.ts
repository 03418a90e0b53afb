import { useEffect } from 'react';

// The dialogs and sheets on screen, counted on every platform: what waits for the screen to be
// clear (a paid view's prompt) opens only once none is left.
let open = 0;
const waiting = new Set<() => void>();

function release(): void {
  open -= 1;
  if (open > 0) return;
  const ready = [...waiting];
  waiting.clear();
  ready.forEach((run) => run());
}

/** Counts the calling dialog or sheet while `visible`. */
export function useOverlayPresence(visible: boolean): void {
  useEffect(() => {
    if (!visible) return undefined;
    open += 1;
    return release;
  }, [visible]);
}

/**
 * Runs `run` now when no dialog or sheet is on screen, else as soon as the last one has closed.
 * Gives the cancelling.
 */
export function whenNoOverlay(run: () => void): () => void {
  if (open === 0) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => waiting.delete(run);
}
