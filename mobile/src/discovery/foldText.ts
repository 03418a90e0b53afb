// Marks left by NFD (é is e and a combining acute), curly and straight apostrophes, and the two
// ligatures French spells with, so that what a phone keyboard gives finds what a title holds.
const MARKS = /\p{M}/gu;
const APOSTROPHES = /[\u2018\u2019\u02BC]/g;
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };
const LIGATURE = /[œæ]/g;
const SPACES = /\s+/;

/** The text as the filter compares it: lower case, no accents, one apostrophe. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(APOSTROPHES, "'")
    .replace(LIGATURE, (ligature) => LIGATURES[ligature] ?? ligature);
}

/** The folded words of a typed text, spaces around and between them dropped. */
export function queryWords(text: string): string[] {
  return foldText(text)
    .split(SPACES)
    .filter((word) => word !== '');
}
