import { useSyncExternalStore } from 'react';

// The viewer's choice of sound, for every video from now on (the app's life, not stored).
let muted = false;
const listeners = new Set<() => void>();

export function isMuted(): boolean {
  return muted;
}

export function toggleMuted(): void {
  muted = !muted;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sound choice, redrawn on each change. */
export function useMuted(): boolean {
  return useSyncExternalStore(subscribe, isMuted, isMuted);
}
