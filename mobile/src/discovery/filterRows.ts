import { foldText, queryWords } from './foldText';

/** One entry of a page's list with its filter keys, folded once when the list is loaded. */
export interface FilterRow<T> {
  readonly entry: T;
  readonly keys: readonly string[];
  /** The keys joined by a character no word of a query holds, so one search covers them all. */
  readonly joined: string;
}

const BETWEEN_KEYS = '\u0000';

/** The rows of a loaded list; `keysOf` gives the texts the filter looks into. */
export function filterRowsOf<T>(
  entries: readonly T[],
  keysOf: (entry: T) => readonly string[],
): FilterRow<T>[] {
  return entries.map((entry) => {
    const keys = keysOf(entry).map(foldText);
    return { entry, keys, joined: keys.join(BETWEEN_KEYS) };
  });
}

function holds<T>(row: FilterRow<T>, word: string): boolean {
  // without the separator, a match in the joined text lies within one key
  return word.includes(BETWEEN_KEYS) ? row.keys.some((key) => key.includes(word)) : row.joined.includes(word);
}

/**
 * The rows, in their order, whose keys hold every word of the text, each word in any key and in any
 * order; case, accents and apostrophes do not count. A text with no word keeps every row.
 */
export function filterRows<T>(rows: readonly FilterRow<T>[], text: string): readonly FilterRow<T>[] {
  const words = queryWords(text);
  if (words.length === 0) return rows;
  const kept: FilterRow<T>[] = [];
  for (const row of rows) {
    let every = true;
    for (const word of words)
      if (!holds(row, word)) {
        every = false;
        break;
      }
    if (every) kept.push(row);
  }
  return kept;
}
