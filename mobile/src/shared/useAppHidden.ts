import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

const covering = new Set<() => void>();
let coveringScreens = 0;

/** A screen pushed over the main one (the account's) hides its videos, as a hidden app does. */
export function useCoveringScreen(): void {
  useEffect(() => {
    coveringScreens += 1;
    covering.forEach((hide) => hide());
    return () => {
      coveringScreens -= 1;
    };
  }, []);
}

/** Whether a screen pushed over the main one is up: a video that gets ready under it waits, paused. */
export function screenCovered(): boolean {
  return coveringScreens > 0;
}

/**
 * `onHidden` runs each time the app leaves the screen (a phone's app sent to the background, a
 * browser tab hidden, a screen pushed over it), while the calling view is mounted.
 */
export function useAppHidden(onHidden: () => void): void {
  const latest = useRef(onHidden);
  useEffect(() => {
    latest.current = onHidden;
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') latest.current();
    });
    const hide = () => latest.current();
    covering.add(hide);
    return () => {
      subscription.remove();
      covering.delete(hide);
    };
  }, []);
}
