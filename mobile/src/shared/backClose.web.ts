import { useEffect, useRef } from 'react';

import { onEscapeKey } from './escapeKey';
import { navigationRef } from './navigation';
import { overlayActions, overlaysOpenNow } from './overlayRouter';
import type { BackClose } from './platformContracts';

let made = 0;

const held = (key: string) => overlaysOpenNow().includes(key);

/**
 * The overlay is one step of the navigator's history while it is open, so the browser gives it an
 * entry: Back takes that step away, and the overlay closes as if its own key were pressed.
 */
export const useBackClose: BackClose = (open, close) => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !navigationRef.isReady()) return undefined;
    const key = `overlay-${++made}`;
    let closing = false;
    const closeOnce = () => {
      if (closing) return;
      closing = true;
      latest.current();
    };
    navigationRef.dispatch(overlayActions.open(key));
    const stopWatching = navigationRef.addListener('state', () => {
      if (!held(key)) closeOnce();
    });
    // the overlay in front hears Escape first
    const stopEscape = onEscapeKey(() => latest.current());
    return () => {
      stopWatching();
      stopEscape();
      // closed by its own means: its history entry goes with it
      if (held(key)) navigationRef.dispatch(overlayActions.close(key));
    };
  }, [open]);
};
