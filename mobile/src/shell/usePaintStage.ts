import { useEffect, useState } from 'react';

/**
 * Stages of building what is costly to draw: `from` (0) at first, then `advance()` starts the next
 * frame's stage, and each stage after that follows a frame later, up to `last`; from a later stage
 * the steps start at once.
 */
export function usePaintStage(last: number, from = 0): { stage: number; advance: () => void } {
  const [stage, setStage] = useState(from);
  const [started, setStarted] = useState(from > 0);
  useEffect(() => {
    if (!started || stage >= last) return;
    const frame = requestAnimationFrame(() => setStage(stage + 1));
    return () => cancelAnimationFrame(frame);
  }, [started, stage, last]);
  return { stage, advance: () => setStarted(true) };
}
