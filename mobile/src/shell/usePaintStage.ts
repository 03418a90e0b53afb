import { useEffect, useState } from 'react';

/**
 * Stages of building what is costly to draw: 0 at first, then `advance()` starts the next frame's
 * stage 1, and each stage after that follows a frame later, up to `last`.
 */
export function usePaintStage(last: number): { stage: number; advance: () => void } {
  const [stage, setStage] = useState(0);
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!started || stage >= last) return;
    const frame = requestAnimationFrame(() => setStage(stage + 1));
    return () => cancelAnimationFrame(frame);
  }, [started, stage, last]);
  return { stage, advance: () => setStarted(true) };
}
