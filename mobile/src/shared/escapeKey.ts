import type { OnEscapeKey } from './platformContracts';

// A phone's keyboard has no Escape: the back key closes sheets and dialogs there.
export const onEscapeKey: OnEscapeKey = () => () => undefined;
