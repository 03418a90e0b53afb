import type { PlainHttp } from './platformContracts';

/** The browser applies its own rules: a page served over http speaks to its server over http. */
export const plainHttp: PlainHttp = true;
