import { SCRIM_GRADIENT } from './scrimGradient';
import type { Scrim } from './platformContracts';

/** A shade that darkens towards the bottom, drawn by the platform's own gradient. */
export const scrim: Scrim = { experimental_backgroundImage: SCRIM_GRADIENT };
