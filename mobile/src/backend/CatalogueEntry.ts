import { catalogueKeys as CATALOGUE_KEYS } from 'kelvara-protocol';

import type { JsonObject } from './json';
import { pictureText, textOr, wholeNumber } from './readings';

/** One video of the whole catalogue, read leniently from its JSON object; read-only once built. */
export class CatalogueEntry {
  constructor(
    /** 0 when absent or not a whole number, so opening it names no real video. */
    readonly videoId: bigint,
    readonly title: string,
    readonly artistLastName: string,
    readonly artistFirstName: string,
    readonly views: bigint,
    /** The poster's address and its ThumbHash (base64): the row's picture; null when there is none. */
    readonly poster: string | null = null,
    readonly thumb: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Every key may be absent, null or of another type: each field then takes its default. Never throws. */
  static fromJson(object: JsonObject): CatalogueEntry {
    return new CatalogueEntry(
      wholeNumber(object, CATALOGUE_KEYS.videoId),
      textOr(object, CATALOGUE_KEYS.title, ''),
      textOr(object, CATALOGUE_KEYS.artistLastName, ''),
      textOr(object, CATALOGUE_KEYS.artistFirstName, ''),
      wholeNumber(object, CATALOGUE_KEYS.views),
      pictureText(object, CATALOGUE_KEYS.poster),
      pictureText(object, CATALOGUE_KEYS.thumb),
    );
  }
}
