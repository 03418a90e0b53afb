import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';

type Listener = () => void;

const listeners = new Set<Listener>();
let stopWatching: (() => void) | null = null;
// unknown until the first report: a return is a step from a clear "offline" to online
let online: boolean | null = null;
// The service is asked whether it answers only once the device has been seen offline: a load at
// start asks nothing more than the page's own requests do.
let reachabilityAsked = false;

function reachabilityShouldRun(): boolean {
  reachabilityAsked = online === false;
  return reachabilityAsked;
}

/** Where the network watch asks, once offline was seen, whether the service answers again. */
export function watchReachabilityAt(address: string): void {
  NetInfo.configure({
    reachabilityUrl: address,
    reachabilityMethod: 'HEAD',
    reachabilityTest: (response) => Promise.resolve(response.status === 204),
    reachabilityShouldRun,
    // the same check on every platform, so the same rules decide
    useNativeReachability: false,
  });
}

// A reachability check still under way (null) is no sign of being offline, nor is a check not asked
// for (the library then says false).
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && (!reachabilityAsked || state.isInternetReachable !== false);
}

function onNetworkState(state: NetInfoState): void {
  const now = isOnline(state);
  const back = online === false && now;
  online = now;
  if (back) [...listeners].forEach((listener) => listener());
}

/**
 * Calls `listener` each time the device goes from offline back to online (phones and the web alike).
 * Returns a function that cancels it; the device is watched only while someone listens.
 */
function onNetworkReturn(listener: Listener): () => void {
  listeners.add(listener);
  stopWatching ??= NetInfo.addEventListener(onNetworkState);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !stopWatching) return;
    stopWatching();
    stopWatching = null;
    online = null;
  };
}

/** `onReturn` runs each time the network comes back, while the calling view is mounted. */
export function useNetworkReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => onNetworkReturn(() => latest.current()), []);
}
