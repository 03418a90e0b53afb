import type { GuardStaleEntries } from './platformContracts';

/** Phones have no browser history: nothing to guard. */
export const guardStaleEntries: GuardStaleEntries = () => undefined;
