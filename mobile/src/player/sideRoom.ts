import { createContext, useContext } from 'react';

/**
 * The width left free on each side of the fitted picture in the player view, for the overlay drawn
 * over it; null until the view is measured.
 */
export const SideRoomContext = createContext<number | null>(null);

export const useSideRoom = (): number | null => useContext(SideRoomContext);
