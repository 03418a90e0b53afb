import NetInfo, {
  type NetInfoChangeHandler,
  type NetInfoState,
  NetInfoStateType,
} from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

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

/** The device's network, told by the test: each report reaches every NetInfo listener of the app. */
export function fakeNetwork(): { offline: () => void; online: () => void } {
  const listeners = new Set<NetInfoChangeHandler>();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  });
  const report = (state: NetInfoState) => act(() => [...listeners].forEach((listener) => listener(state)));
  return { offline: () => report(OFFLINE), online: () => report(ONLINE) };
}
