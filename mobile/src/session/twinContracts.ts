// What each platform twin of the session folder offers, declared by both twins (name.ts and name.web.ts).

/**
 * sessionEnds.ts: calls `listener` when the session was ended by another instance of the app on this
 * device (another tab of the browser), after the stored copy has been dropped. Gives the undoing.
 */
export type OnSessionEndedElsewhere = (listener: () => void) => () => void;
