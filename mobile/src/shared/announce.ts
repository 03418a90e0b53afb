import { AccessibilityInfo } from 'react-native';

import type { Announce } from './platformContracts';

export const announce: Announce = (text) => {
  AccessibilityInfo.announceForAccessibility(text);
};
