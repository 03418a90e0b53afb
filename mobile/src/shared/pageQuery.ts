import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { queryClient } from './queryClient';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

let visits = 0;

/**
 * The cache key of one visit of a page: a page met again loads afresh. `taken` may hand the visit a
 * key already in the cache (an answer that came ahead of the page).
 */
export function useVisitKey(scope: QueryKey, taken?: () => QueryKey | undefined): QueryKey {
  const [key] = useState(() => taken?.() ?? [...scope, ++visits]);
  return key;
}

export interface PageQueryOptions {
  /** Loaded again at this pace while the page stays, never back to back, and not while the app is hidden. */
  reloadEveryMs?: number;
}

/**
 * The one way a page loads its data, through the query cache: once per visit, then again on
 * `reload()`, and by itself when the network comes back while nothing is shown but the failure. One
 * load runs at a time; a result that comes after the page is gone is dropped; a failed reload keeps
 * what was shown.
 */
export function usePageQuery<T>(
  queryKey: QueryKey,
  load: () => Promise<T>,
  { reloadEveryMs }: PageQueryOptions = {},
): { readonly state: LoadState<T>; readonly reload: () => Promise<void> } {
  const query = useQuery({ queryKey, queryFn: load, refetchInterval: reloadEveryMs });

  // right after the page is committed, not after the browser has painted it (when the query's own
  // subscription starts): the request goes out while the page is drawn
  useLayoutEffect(() => {
    void queryClient.prefetchQuery({ queryKey, queryFn: load });
    // once per visit: the key never changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // the visit's answers go with it
  useEffect(() => () => queryClient.removeQueries({ queryKey, exact: true }), [queryKey]);

  const { refetch } = query;
  const reload = useCallback(async () => {
    // a load under way runs alone: the reload adds nothing and waits for nothing
    if (queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching') return;
    await refetch();
  }, [refetch, queryKey]);

  const { data, error, isFetching } = query;
  // one object per change, as the pages' effects watch it
  const state = useMemo<LoadState<T>>(() => {
    if (data !== undefined) return { status: 'loaded', value: data };
    if (error !== null && !isFetching) return { status: 'failed', error };
    return { status: 'loading' };
  }, [data, error, isFetching]);
  return { state, reload };
}
