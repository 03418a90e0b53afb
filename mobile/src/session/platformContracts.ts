// What each platform file pair of the session folder offers, declared by both files (name.ts and name.web.ts).

/**
 * sessionEnds.ts: calls `listener` when the session was ended by another instance of the app on this
 * device (another tab of the browser), after the stored copy has been dropped. Returns a function that cancels it.
 */
export type OnSessionEndedElsewhere = (listener: () => void) => () => void;
