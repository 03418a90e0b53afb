/** One entry of a page's list with its filter keys, lower-cased once when the list is loaded. */
export interface FilterRow<T> {
  readonly entry: T;
  readonly keys: readonly string[];
  /** The keys joined by a character no typed text holds, so one search covers them all. */
  readonly joined: string;
}

const BETWEEN_KEYS = '\u0000';

/** The rows of a loaded list; `keysOf` gives the texts the filter looks into, each by itself. */
export function filterRowsOf<T>(
  entries: readonly T[],
  keysOf: (entry: T) => readonly string[],
): FilterRow<T>[] {
  return entries.map((entry) => {
    const keys = keysOf(entry).map((key) => key.toLowerCase());
    return { entry, keys, joined: keys.join(BETWEEN_KEYS) };
  });
}

/**
 * The rows, in their order, with a key that contains the text in lower case. Nothing is trimmed and
 * accents stay (é never matches e); an empty text keeps every row.
 */
export function filterRows<T>(rows: readonly FilterRow<T>[], text: string): readonly FilterRow<T>[] {
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  const kept: FilterRow<T>[] = [];
  if (!wanted.includes(BETWEEN_KEYS)) {
    // without the separator, a match in the joined text lies within one key
    for (const row of rows) if (row.joined.includes(wanted)) kept.push(row);
    return kept;
  }
  for (const row of rows) if (row.keys.some((key) => key.includes(wanted))) kept.push(row);
  return kept;
}
