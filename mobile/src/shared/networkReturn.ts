import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';

type Listener = () => void;

const listeners = new Set<Listener>();
let stopWatching: (() => void) | null = null;
// unknown until the first report: a return is a step from a clear "offline" to online
let online: boolean | null = null;

// a reachability check still under way (null) is no sign of being offline
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

function onNetworkState(state: NetInfoState): void {
  const now = isOnline(state);
  const back = online === false && now;
  online = now;
  if (back) [...listeners].forEach((listener) => listener());
}

/**
 * Calls `listener` each time the device goes from offline back to online (phones and the web alike).
 * Gives the undoing; the device is watched only while someone listens.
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
