import type { DefaultOrigin } from './platformContracts';

/** Phones talk to the production backend unless a build names another host. */
export const defaultOrigin: DefaultOrigin = () => 'https://api.kelvara.app';
