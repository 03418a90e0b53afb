import { SCRIM_GRADIENT } from './scrimGradient';
import type { Scrim } from './platformContracts';

/** A shade that darkens towards the bottom, drawn by the browser's own gradient. */
// react-native-web passes CSS properties it does not know straight to the page
export const scrim: Scrim = { backgroundImage: SCRIM_GRADIENT } as Scrim;
