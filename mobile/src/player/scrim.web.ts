import type { ViewStyle } from 'react-native';

import { SCRIM_GRADIENT } from './scrimGradient';

/** A shade that darkens towards the bottom, drawn by the browser's own gradient. */
// react-native-web passes CSS properties it does not know straight to the page
export const scrim = { backgroundImage: SCRIM_GRADIENT } as ViewStyle;
