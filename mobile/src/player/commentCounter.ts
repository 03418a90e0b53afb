import { COMMENT_MAX_LENGTH } from '../backend';
import { plural } from '../shared';

/** Whether the draft has words to send and fits what the server stores. */
export function sendable(draft: string): boolean {
  return draft.trim() !== '' && commentLength(draft) <= COMMENT_MAX_LENGTH;
}

/** The counter shows from this many characters on: below, the limit is far. */
export const COUNTER_FROM = 900;

/** What the server measures: the trimmed text's code points (an emoji counts once). */
export function commentLength(draft: string): number {
  return Array.from(draft.trim()).length;
}

export interface Counter {
  /** What the eye reads under the field, "950 / 1000"; past the limit it says by how much. */
  readonly text: string;
  /** What a screen reader says of it. */
  readonly label: string;
  readonly over: boolean;
}

/** The counter under the field for a draft of `length` characters, or null while the limit is far. */
export function counterFor(length: number): Counter | null {
  if (length < COUNTER_FROM) return null;
  const over = length > COMMENT_MAX_LENGTH;
  const excess = plural(length - COMMENT_MAX_LENGTH, 'caractère');
  const label = over
    ? `${plural(length, 'caractère')}, ${excess} de trop sur ${COMMENT_MAX_LENGTH} : envoi impossible`
    : `${plural(length, 'caractère')} sur ${COMMENT_MAX_LENGTH}`;
  const text = over
    ? `${length} / ${COMMENT_MAX_LENGTH} · ${excess} de trop pour envoyer`
    : `${length} / ${COMMENT_MAX_LENGTH}`;
  return { text, label, over };
}

/**
 * What to say when a draft's counter changes band: as it appears, and as the draft goes over the
 * limit; the keystrokes between say nothing, a reader asks the counter itself.
 */
export function counterNews(before: Counter | null, now: Counter | null): string | null {
  if (now === null) return null;
  if (now.over && !before?.over) return `Limite de ${COMMENT_MAX_LENGTH} caractères dépassée`;
  if (before === null) return now.label;
  return null;
}
