import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

const covering = new Set<() => void>();

/** A screen pushed over the main one (the account's) hides its videos, as a hidden app does. */
export function useCoveringScreen(): void {
  useEffect(() => covering.forEach((hide) => hide()), []);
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
