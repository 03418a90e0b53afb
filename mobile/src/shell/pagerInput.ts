import type { PagerInput } from './platformContracts';

// A phone has no wheel or arrow keys: the swipe is the pager's only input.
export const usePagerInput: PagerInput = () => undefined;
