// What each platform file pair of the shared folder offers, declared by both files (name.ts and name.web.ts).

/** announce.ts: says a short text to the screen reader, if one runs. */
export type Announce = (text: string) => void;

/** backKey.ts: the system back key; the handler returns true when it consumed the key. */
export interface BackKey {
  onBackKey(handler: () => boolean): () => void;
  exitApp(): void;
}

/**
 * escapeKey.ts: a keyboard's Escape key; only the handler registered last hears it, so the sheet
 * or dialog in front closes first. Returns a function that cancels it.
 */
export type OnEscapeKey = (handler: () => void) => () => void;

/** defaultOrigin.ts: the backend's origin when the build names none. */
export type DefaultOrigin = () => string;

/** nativeDriver.ts: whether animations may run on the native driver. */
export type NativeDriver = boolean;

/** plainHttp.ts: whether this build may speak plain http to its backend. */
export type PlainHttp = boolean;

/**
 * backClose.ts: while `open`, Back calls `close`: on the web the browser's Back (the overlay holds a
 * history entry of its own) and Escape; on phones the back key, when `phoneKey` says this hook takes it
 * (a Paper dialog takes it itself).
 */
export type BackClose = (open: boolean, close: () => void, phoneKey: boolean) => void;

/** What a key asks of the video on screen. */
export type PlayerKey = 'playPause' | 'mute';

/**
 * playerKeys.ts: a keyboard's Space (play or pause) and M (sound off or on) for the video on
 * screen; only the handler registered last hears them, and none while a dialog or sheet is open or
 * the key goes to a field or a button. Returns a function that cancels it.
 */
export type OnPlayerKey = (handler: (key: PlayerKey) => void) => () => void;
