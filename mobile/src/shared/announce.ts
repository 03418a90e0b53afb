import { AccessibilityInfo } from 'react-native';

import type { Announce } from './twinContracts';

export const announce: Announce = (text) => {
  AccessibilityInfo.announceForAccessibility(text);
};
