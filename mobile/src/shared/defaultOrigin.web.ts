import type { DefaultOrigin } from './platformContracts';

/** The web build talks to the server that served it. */
export const defaultOrigin: DefaultOrigin = () =>
  typeof window !== 'undefined' && window.location ? window.location.origin : 'https://api.kelvara.app';
