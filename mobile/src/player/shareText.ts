import { Share } from 'react-native';

import type { ShareText } from './platformContracts';

/** The system share sheet. */
export const shareText: ShareText = (text) => {
  try {
    Share.share({ message: text }).catch(() => undefined);
  } catch {
    // no share sheet on this device: nothing to tell the user
  }
};
