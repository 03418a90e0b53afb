import type { NativeDriver } from './platformContracts';

/** The web has no native animation driver. */
export const useNativeDriver: NativeDriver = false;
