import { useCallback, useMemo, useState } from 'react';

import { type FilterRow, filterRows, filterRowsOf } from './filterRows';

/**
 * The shown rows of a discovery page and its field. Each change of the field filters the loaded
 * list at once; a list that arrives after the field changed is shown whole until the next change.
 * `noMatch` is set while a filtered list came out empty, for the page to say so.
 */
export function useFilteredList<T>(
  loaded: readonly T[] | null,
  keysOf: (entry: T) => readonly string[],
): { text: string; onChangeText: (text: string) => void; shown: readonly FilterRow<T>[]; noMatch: boolean } {
  const [text, setText] = useState('');
  // folded once per load, not on every key
  const rows = useMemo(() => (loaded === null ? null : filterRowsOf(loaded, keysOf)), [loaded, keysOf]);
  const [filtered, setFiltered] = useState<{
    of: readonly FilterRow<T>[] | null;
    rows: readonly FilterRow<T>[];
  }>({
    of: null,
    rows: [],
  });

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      setFiltered({ of: rows, rows: rows === null ? [] : filterRows(rows, next) });
    },
    [rows],
  );

  const applied = rows !== null && filtered.of === rows;
  const shown = rows === null ? NO_ROWS : applied ? filtered.rows : rows;
  // an empty list whose every entry was kept is an empty load, not a failed search
  const noMatch = applied && shown.length === 0 && rows.length > 0;
  return { text, onChangeText, shown: shown as readonly FilterRow<T>[], noMatch };
}

const NO_ROWS: readonly FilterRow<never>[] = [];
