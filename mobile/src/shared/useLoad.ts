import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useNetworkReturn } from './networkReturn';
import { useShown } from './useShown';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * The one way a page loads its data: once per mount, then again on `reload()`, and by itself when
 * the network comes back while nothing is shown but the failure. One load runs at a time; a result
 * that comes after the page is gone is dropped; a failed reload keeps what was shown.
 */
export function useLoad<T>(load: () => Promise<T>): {
  readonly state: LoadState<T>;
  readonly reload: () => Promise<void>;
} {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const shown = useShown();
  const latestLoad = useRef(load);
  const running = useRef(false);

  useEffect(() => {
    latestLoad.current = load;
  });

  const failed = state.status === 'failed';
  useNetworkReturn(() => {
    if (failed) void reload();
  });

  const reload = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setState((last) => (last.status === 'failed' ? { status: 'loading' } : last));
    try {
      const value = await latestLoad.current();
      if (shown.current) setState({ status: 'loaded', value });
    } catch (error) {
      if (shown.current) setState((last) => (last.status === 'loaded' ? last : { status: 'failed', error }));
    } finally {
      running.current = false;
    }
  }, [shown]);

  // right after the page is committed, not after the browser has painted it: the request goes out
  // while the page is drawn
  useLayoutEffect(() => {
    void reload();
  }, [reload]);

  return { state, reload };
}
