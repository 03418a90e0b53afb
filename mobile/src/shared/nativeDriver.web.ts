import type { NativeDriver } from './twinContracts';

/** The web has no native animation driver. */
export const useNativeDriver: NativeDriver = false;
