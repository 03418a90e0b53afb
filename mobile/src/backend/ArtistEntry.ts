import type { JsonObject } from './json';
import { textOr, wholeNumber } from './readings';

/** The keys of an artist object in the artists page's answer. */
const ARTIST_KEYS = {
  artistID: 'artistID',
  nom: 'nom',
  prenom: 'prenom',
  videos: 'videos',
  views: 'views',
} as const;

/** One artist with their counts, read leniently from its JSON object; read-only once built. */
export class ArtistEntry {
  constructor(
    /** 0 when absent or not a whole number. */
    readonly artistID: bigint,
    /** The family name. */
    readonly nom: string,
    /** The given name. */
    readonly prenom: string,
    readonly videos: bigint,
    readonly views: bigint,
  ) {
    Object.freeze(this);
  }

  /** Every key may be absent, null or of another type: each field then takes its default. Never throws. */
  static fromJson(object: JsonObject): ArtistEntry {
    return new ArtistEntry(
      wholeNumber(object, ARTIST_KEYS.artistID),
      textOr(object, ARTIST_KEYS.nom, ''),
      textOr(object, ARTIST_KEYS.prenom, ''),
      wholeNumber(object, ARTIST_KEYS.videos),
      wholeNumber(object, ARTIST_KEYS.views),
    );
  }
}
