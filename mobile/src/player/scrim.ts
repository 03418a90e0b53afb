import type { ViewStyle } from 'react-native';

import { SCRIM_GRADIENT } from './scrimGradient';

/** A shade that darkens towards the bottom, drawn by the platform's own gradient. */
export const scrim: ViewStyle = { experimental_backgroundImage: SCRIM_GRADIENT };
