import type { PlainHttp } from './platformContracts';

/** A phone's release build allows no cleartext traffic; a development build may reach a computer on the LAN. */
export const plainHttp: PlainHttp = typeof __DEV__ !== 'undefined' && __DEV__;
