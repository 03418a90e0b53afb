import { useSyncExternalStore } from 'react';

// The next video is fetched ahead only once the one on screen has its preview buffered: before that,
// its bytes would slow the video the viewer waits for.

let open = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (open === value) return;
  open = value;
  listeners.forEach((listener) => listener());
}

/** The pager settles on a video: nothing is fetched ahead until that video's preview is buffered. */
export const closeAhead = () => set(false);

/** The video on screen has its preview buffered. */
export const openAhead = () => set(true);

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the next video may be fetched and its player built now. */
export function useAheadOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open,
    () => false,
  );
}
