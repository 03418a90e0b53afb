import type { OnPlayerKey } from './platformContracts';

// A phone's video is played and paused by a tap, its sound by the overlay's button.
export const onPlayerKey: OnPlayerKey = () => () => undefined;
