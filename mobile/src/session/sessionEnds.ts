import type { OnSessionEndedElsewhere } from './twinContracts';

/** A phone runs one instance of the app: no session ends behind its back. */
export const onSessionEndedElsewhere: OnSessionEndedElsewhere = () => () => undefined;
