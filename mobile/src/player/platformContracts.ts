// What each platform file pair of the player offers, declared by both files (name.ts and name.web.ts);
// playerPlatform's contract is PlayerPlatform, in Playback.ts.
import type { ReactElement } from 'react';
import type { TextInputProps, TextStyle, ViewStyle } from 'react-native';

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
