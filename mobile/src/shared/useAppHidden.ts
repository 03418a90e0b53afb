import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * `onHidden` runs each time the app leaves the screen (a phone's app sent to the background, a
 * browser tab hidden), while the calling view is mounted.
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
    return () => subscription.remove();
  }, []);
}
