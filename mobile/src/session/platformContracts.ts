// What each platform file pair of the session folder offers, declared by both files (name.ts and name.web.ts).

/**
 * sessionEnds.ts: calls `listener` when the session was ended by another instance of the app on this
 * device (another tab of the browser), after the stored copy has been dropped. Returns a function that cancels it.
 */
export type OnSessionEndedElsewhere = (listener: () => void) => () => void;

/**
 * tokenVault.ts: where the session token lives on the device: the system's keychain on phones (moved
 * there once from the plain storage earlier versions wrote it to), the site's storage on the web.
 */
export interface TokenVault {
  /** The token kept, given what the plain storage holds under the token's key; null when none is kept. */
  read(inPlainStorage: string | null): Promise<string | null>;
  write(token: string): Promise<void>;
  /** Forgets the token wherever the plain storage is not (its own key goes with the store's others). */
  remove(): Promise<void>;
}
