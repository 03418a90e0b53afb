import { createContext, useContext, useMemo, useState } from 'react';

// The next video is fetched ahead only once the one on screen has its preview buffered: before that,
// its bytes would slow the video the viewer waits for. Each pager has its own gate: a page covered by
// another keeps its own.

interface AheadGate {
  /** The video on screen has its preview buffered. */
  open: () => void;
}

const AheadGateContext = createContext<AheadGate | null>(null);

/** What the video on screen calls once its preview is buffered; nothing outside a pager. */
export function useOpenAhead(): () => void {
  return useContext(AheadGateContext)?.open ?? noop;
}

const noop = () => undefined;

/** A pager's gate: whether its next entry may be built, and the provider its entries hear. */
export function useAheadGate(): {
  isOpen: boolean;
  /** A new video on screen: the next one waits for its preview. */
  close: () => void;
  Provider: typeof AheadGateContext.Provider;
  gate: AheadGate;
} {
  const [isOpen, setOpen] = useState(false);
  const gate = useMemo(() => ({ open: () => setOpen(true) }), []);
  const close = useMemo(() => () => setOpen(false), []);
  return { isOpen, close, gate, Provider: AheadGateContext.Provider };
}
