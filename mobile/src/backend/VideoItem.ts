import { videoKeys as VIDEO_KEYS } from 'kelvara-protocol';

import type { JsonObject } from './json';
import { readRenditions, type Rendition } from './renditions';
import { pictureText, present, readBoolean, textForm, textOr, wholeNumber } from './readings';

/** The keys of a video object in a feed answer (the count under "nblikes" is the video's views). */
export { VIDEO_KEYS };

const UNKNOWN_AUTHOR = 'Inconnu';

/** One video of a feed, read leniently from its JSON object; read-only once built. */
export class VideoItem {
  constructor(
    readonly videoId: bigint,
    readonly videoUrl: string,
    readonly author: string,
    readonly description: string,
    readonly title: string,
    readonly viewCount: bigint,
    readonly commentCount: bigint,
    readonly viewed: boolean,
    /** The poster's address: a picture of the first frame, shown until the video has one. */
    readonly poster: string | null = null,
    /** The poster's ThumbHash in base64, drawn while the poster itself loads. */
    readonly thumb: string | null = null,
    /** This viewer's view pass covers the video: every feed plays it free. */
    readonly paid: boolean = false,
    /** Its encodings, lowest bit rate first; none means only `videoUrl` plays. */
    readonly renditions: readonly Rendition[] = [],
  ) {
    Object.freeze(this);
  }

  /** Every key may be absent, null or of another type: each field then takes its default. Never throws. */
  static fromJson(object: JsonObject): VideoItem {
    const vue = present(object, VIDEO_KEYS.viewed);
    return new VideoItem(
      wholeNumber(object, VIDEO_KEYS.videoId),
      textOr(object, VIDEO_KEYS.videoUrl, ''),
      textOr(object, VIDEO_KEYS.author, UNKNOWN_AUTHOR),
      textOr(object, VIDEO_KEYS.description, ''),
      textOr(object, VIDEO_KEYS.title, ''),
      wholeNumber(object, VIDEO_KEYS.viewCount),
      wholeNumber(object, VIDEO_KEYS.commentCount),
      readBoolean(vue === undefined ? '0' : textForm(vue)) ?? false,
      pictureText(object, VIDEO_KEYS.poster),
      pictureText(object, VIDEO_KEYS.thumb),
      // the newest key: only a JSON true counts, so an odd value never gives a video away
      present(object, VIDEO_KEYS.paid) === true,
      readRenditions(present(object, VIDEO_KEYS.renditions)),
    );
  }
}
