import type { OnEscapeKey } from './twinContracts';

// A phone's keyboard has no Escape: the back key closes sheets and dialogs there.
export const onEscapeKey: OnEscapeKey = () => () => undefined;
