import { commentKeys as COMMENT_KEYS } from 'kelvara-protocol';

import type { JsonObject } from './json';
import { textOr } from './readings';

// a missing date or time is written out, so the row shows "null" where the server sent nothing
const MISSING_WHEN = 'null';

/** One comment of a video, read leniently from its JSON object; read-only once built. */
export class CommentItem {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly content: string,
    readonly date: string,
    readonly time: string,
  ) {
    Object.freeze(this);
  }

  /** Every key may be absent, null or of another type: a value that is not text shows its text form. */
  static fromJson(object: JsonObject): CommentItem {
    return new CommentItem(
      textOr(object, COMMENT_KEYS.firstName, ''),
      textOr(object, COMMENT_KEYS.lastName, ''),
      textOr(object, COMMENT_KEYS.content, ''),
      textOr(object, COMMENT_KEYS.date, MISSING_WHEN),
      textOr(object, COMMENT_KEYS.time, MISSING_WHEN),
    );
  }
}
