import type { NativeDriver } from './twinContracts';

/** Phones run animations on the native driver. */
export const useNativeDriver: NativeDriver = true;
