import { artistKeys as ARTIST_KEYS } from 'kelvara-protocol';

import type { JsonObject } from './json';
import { textOr, wholeNumber } from './readings';

/** One artist with their counts, read leniently from its JSON object; read-only once built. */
export class ArtistEntry {
  constructor(
    /** 0 when absent or not a whole number. */
    readonly artistId: bigint,
    readonly lastName: string,
    readonly firstName: string,
    readonly videos: bigint,
    readonly views: bigint,
  ) {
    Object.freeze(this);
  }

  /** Every key may be absent, null or of another type: each field then takes its default. Never throws. */
  static fromJson(object: JsonObject): ArtistEntry {
    return new ArtistEntry(
      wholeNumber(object, ARTIST_KEYS.artistId),
      textOr(object, ARTIST_KEYS.lastName, ''),
      textOr(object, ARTIST_KEYS.firstName, ''),
      wholeNumber(object, ARTIST_KEYS.videos),
      wholeNumber(object, ARTIST_KEYS.views),
    );
  }
}
