import type { NativeDriver } from './platformContracts';

/** Phones run animations on the native driver. */
export const useNativeDriver: NativeDriver = true;
