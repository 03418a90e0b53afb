import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

// The service is asked whether it answers only once the device has been seen offline: a load at
// start asks nothing more than the page's own requests do.
let reachabilityAsked = false;

function reachabilityShouldRun(): boolean {
  reachabilityAsked = !onlineManager.isOnline();
  return reachabilityAsked;
}

/**
 * Where the network watch asks, once offline was seen, whether the service answers again; from then
 * on NetInfo is the query cache's online state. Called once at start, before NetInfo is first asked
 * anything: a state made before would check with the library's defaults.
 */
export function watchReachabilityAt(address: string): void {
  NetInfo.configure({
    reachabilityUrl: address,
    reachabilityMethod: 'HEAD',
    reachabilityTest: (response) => Promise.resolve(response.status === 204),
    reachabilityShouldRun,
    // the same check on every platform, so the same rules decide
    useNativeReachability: false,
  });
  watchOnlineState();
}

// A reachability check still under way (null) is no sign of being offline, nor is a check not asked
// for (the library then says false).
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && (!reachabilityAsked || state.isInternetReachable !== false);
}

/**
 * NetInfo tells the query cache whether the device is online, on phones and on the web alike, while
 * anything listens; a return from offline loads the failed pages again.
 */
export function watchOnlineState(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(isOnline(state))),
  );
}

/** `onReturn` runs each time the device goes from offline back to online, while the calling view is mounted. */
export function useNetworkReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        if (online) latest.current();
      }),
    [],
  );
}
