import { useCallback, useMemo, useState } from 'react';

import { type FilterRow, filterRows, filterRowsOf } from './filterRows';

/**
 * The shown rows of a discovery page and its field. Each change of the field filters the loaded
 * list at once; a list that arrives after the field changed is shown whole until the next change.
 */
export function useFilteredList<T>(
  loaded: readonly T[] | null,
  keysOf: (entry: T) => readonly string[],
): { text: string; onChangeText: (text: string) => void; shown: readonly FilterRow<T>[] } {
  const [text, setText] = useState('');
  // lower-cased once per load, not on every key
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

  const shown = rows === null ? NO_ROWS : filtered.of === rows ? filtered.rows : rows;
  return { text, onChangeText, shown: shown as readonly FilterRow<T>[] };
}

const NO_ROWS: readonly FilterRow<never>[] = [];
