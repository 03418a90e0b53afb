import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { MediaNetwork, TransferSample } from './platformContracts';
import type { LinkHints } from './renditionChoice';

const UNKNOWN: LinkHints = { kind: 'unknown', expensive: false, saveData: false };
let latest: LinkHints = UNKNOWN;
let watching = false;

function hintsOf(state: NetInfoState): LinkHints {
  const expensive = state.details?.isConnectionExpensive === true;
  switch (state.type) {
    case NetInfoStateType.cellular: {
      const generation = state.details?.cellularGeneration;
      const kind = generation === '2g' ? 'cellular2g' : generation === '3g' ? 'cellular3g' : 'cellular';
      return { kind, expensive, saveData: false };
    }
    case NetInfoStateType.wifi:
      return { kind: 'wifi', expensive, saveData: false };
    case NetInfoStateType.ethernet:
      return { kind: 'ethernet', expensive, saveData: false };
    default:
      return { ...UNKNOWN, expensive };
  }
}

function linkHints(): LinkHints {
  if (!watching) {
    // watched for the app's life from the first video on: the next choice reads the latest report
    watching = true;
    NetInfo.addEventListener((state) => {
      latest = hintsOf(state);
    });
  }
  return latest;
}

async function fetchAhead(url: string, bytes: number): Promise<TransferSample | null> {
  const startedAt = Date.now();
  try {
    const response = await fetch(url, { headers: { Range: `bytes=0-${bytes - 1}` } });
    if (!response.ok) return null;
    const body = await response.arrayBuffer();
    return { bytes: body.byteLength, ms: Date.now() - startedAt };
  } catch {
    return null;
  }
}

/** On phones NetInfo names the link, and the fetches ahead are what is measured. */
export const mediaNetwork: MediaNetwork = {
  linkHints,
  watchDownloads: () => () => undefined,
  fetchAhead,
};
