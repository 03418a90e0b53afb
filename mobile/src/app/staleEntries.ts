import type { GuardStaleEntries } from './twinContracts';

/** Phones have no browser history: nothing to guard. */
export const guardStaleEntries: GuardStaleEntries = () => undefined;
