import type { OnSessionEndedElsewhere } from './platformContracts';

/** A phone runs one instance of the app: no session ends behind its back. */
export const onSessionEndedElsewhere: OnSessionEndedElsewhere = () => () => undefined;
