import NetInfo, {
  type NetInfoChangeHandler,
  type NetInfoState,
  NetInfoStateType,
} from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { watchOnlineState } from '../shared';

const OFFLINE: NetInfoState = {
  type: NetInfoStateType.none,
  isConnected: false,
  isInternetReachable: false,
  details: null,
};
const ONLINE: NetInfoState = {
  type: NetInfoStateType.other,
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};

/**
 * The device's network, told by the test: each report reaches every NetInfo listener of the app, the
 * query cache's online state among them.
 */
export function fakeNetwork(): { offline: () => Promise<void>; online: () => Promise<void> } {
  // online, as an app starts, whatever an earlier test left
  onlineManager.setOnline(true);
  const listeners = new Set<NetInfoChangeHandler>();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  });
  // the app's own wiring of NetInfo to the query cache, on the stand-in
  watchOnlineState();
  // the query cache loads again a turn after it hears the device is back
  const report = (state: NetInfoState) =>
    act(async () => [...listeners].forEach((listener) => listener(state)));
  return { offline: () => report(OFFLINE), online: () => report(ONLINE) };
}
