import type { QueryKey } from '@tanstack/react-query';

import { queryClient } from '../shared';
import { feedFor } from './endpoints';
import type { VideoItem } from './VideoItem';
import { PATHS } from './wire';

/** A home feed the login brought or asked for, left this long untaken, is dropped: the page was not opened in time. */
export const LOGIN_HOME_FEED_FRESH_MS = 10_000;

const SCOPE = ['feed', 'home', 'login'] as const;
queryClient.setQueryDefaults(SCOPE, { gcTime: LOGIN_HOME_FEED_FRESH_MS });

let logins = 0;
// the key of the latest login's feed until the home page takes it
let waiting: QueryKey | undefined;

/**
 * Keeps the home feed of a login for the home page about to open: the first page the answer brought,
 * or else a request sent at once with the session token it gave, which waits neither for the
 * session's writes nor for the shell.
 */
export function keepLoginHomeFeed(sessionToken: string, homeFeed: VideoItem[] | undefined): void {
  if (waiting !== undefined) queryClient.removeQueries({ queryKey: waiting, exact: true });
  const key = [...SCOPE, ++logins];
  waiting = key;
  if (homeFeed !== undefined) {
    queryClient.setQueryData(key, homeFeed);
    return;
  }
  // a failure is the page's to report, when it takes the answer
  void queryClient.prefetchQuery({ queryKey: key, queryFn: () => feedFor(sessionToken, PATHS.videos) });
}

/** The query key of the login's home feed for the home page's visit, once, while it is fresh. */
export function takeLoginHomeFeed(): QueryKey | undefined {
  const key = waiting;
  waiting = undefined;
  return key !== undefined && queryClient.getQueryState(key) !== undefined ? key : undefined;
}
