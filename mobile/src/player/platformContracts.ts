// What each platform file pair of the player offers, declared by both files (name.ts and name.web.ts);
// playerPlatform's contract is PlayerPlatform, in Playback.ts.
import type { ReactElement } from 'react';
import type { TextInputProps, TextStyle, ViewStyle } from 'react-native';

import type { LinkHints } from './renditionChoice';
import type { ThumbPicture } from './thumbPicture';

/** scrim.ts: a shade that darkens towards the bottom, under the post's texts. */
export type Scrim = ViewStyle;

/** textHalo.ts: the dark edge around the overlay's white texts and icons, readable on a white frame. */
export type TextHalo = TextStyle;

/** shareText.ts: hands a text to the platform's sharing; not waited for, a failure stays silent. */
export type ShareText = (text: string) => void;

/** sheetTextInput.tsx: the text input that a bottom sheet's field renders (its `render` prop). */
export type SheetTextInput = (props: TextInputProps) => ReactElement;

/** ThumbImage.tsx: a decoded ThumbHash over the whole view, fitted as the video; `onDrawn` once it is drawn. */
export type ThumbImage = (props: { picture: ThumbPicture; onDrawn?: () => void }) => ReactElement;

/** A finished media download: its body bytes and the milliseconds from its request to its last byte. */
export interface TransferSample {
  bytes: number;
  ms: number;
}

/** mediaNetwork.ts: what the platform tells of the link and of the media's downloads. */
export interface MediaNetwork {
  /** The link as the device names it now (unknown until it said). */
  linkHints(): LinkHints;
  /**
   * Calls `onSample` for each media download the platform sees finish (the web's Resource Timing);
   * `isMedia` says which addresses are videos. Returns a function that stops it.
   */
  watchDownloads(isMedia: (url: string) => boolean, onSample: (sample: TransferSample) => void): () => void;
  /** Fetches the first `bytes` of a video ahead, measured (phones); null where the player itself does it. */
  fetchAhead(url: string, bytes: number): Promise<TransferSample | null>;
}
