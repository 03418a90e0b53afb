import type { PlainHttp } from './twinContracts';

/** A phone's release build allows no cleartext traffic; a development build may reach a computer on the LAN. */
export const plainHttp: PlainHttp = typeof __DEV__ !== 'undefined' && __DEV__;
