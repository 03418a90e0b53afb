// Text people type, as it is stored and shown: control characters would be obeyed by a terminal
// (ESC sequences, BEL, backspace) and bidirectional overrides would reorder what others read.

const lineBreak = /\r\n?|[\n\u0085\u2028\u2029]/g;
/** C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates. */
const control = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;
const controlButNewline = /(?!\n)[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A character that shows: not a space, a control, a format character (zero-width ones among
 * them) or any other default-ignorable code point (fillers that render as nothing).
 */
export const visibleCharacter = '[^\\s\\p{Z}\\p{Cc}\\p{Cf}\\p{Default_Ignorable_Code_Point}\\u2800]';
const visible = new RegExp(visibleCharacter, 'u');

/**
 * Controls removed and the ends trimmed. With `lineBreaks`, every kind of line break becomes
 * "\n" and stays; without, it becomes a space, as a tab always does.
 */
export function plainText(raw: string, { lineBreaks }: { lineBreaks: boolean }): string {
  const spaced = raw.replace(lineBreak, lineBreaks ? '\n' : ' ').replace(/\t/g, ' ');
  return spaced.replace(lineBreaks ? controlButNewline : control, '').trim();
}

export function hasVisibleCharacter(text: string): boolean {
  return visible.test(text);
}

/**
 * Every control character shown as an escape (but those of `layout`, the tool's own line breaks
 * and columns), so that printing the text cannot drive a terminal.
 */
export function terminalSafe(text: string, layout = ''): string {
  return text.replace(control, (c) =>
    layout.includes(c) ? c : `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`,
  );
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** PostgreSQL text holds neither NUL nor half of a surrogate pair (which has no UTF-8 form). */
export function isStorable(text: string): boolean {
  return !text.includes('\u0000') && !loneSurrogate.test(text);
}
