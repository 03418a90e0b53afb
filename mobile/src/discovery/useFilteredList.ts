import { useCallback, useMemo, useState } from 'react';

import { type FilterRow, filterRows, filterRowsOf } from './filterRows';

/** The discovery pages whose field keeps its text for the session. */
export type ListName = 'search' | 'artists';

// A page is set up afresh at each visit: the text typed when a row opened its feed is kept here
// until the page comes back, so that a viewer back from a video (its back arrow, or "NON") finds his
// query still typed.
const typed = new Map<ListName, string>();

function takeTyped(list: ListName): string {
  const text = typed.get(list) ?? '';
  typed.delete(list);
  return text;
}

/**
 * The shown rows of a discovery page and its field. Each change of the field filters the loaded
 * list at once; a list that arrives after the field changed is shown whole until the next change.
 * `noMatch` is set while a filtered list came out empty, for the page to say so. A text kept by
 * `keepText` at the last visit is typed at the start and filters the list when it arrives.
 */
export function useFilteredList<T>(
  list: ListName,
  loaded: readonly T[] | null,
  keysOf: (entry: T) => readonly string[],
): {
  text: string;
  onChangeText: (text: string) => void;
  shown: readonly FilterRow<T>[];
  noMatch: boolean;
  /** A row opens its feed: the text is kept for the page's return. */
  keepText: () => void;
} {
  const [restored] = useState(() => takeTyped(list));
  const [text, setText] = useState(restored);
  // folded once per load, not on every key
  const rows = useMemo(() => (loaded === null ? null : filterRowsOf(loaded, keysOf)), [loaded, keysOf]);
  const [filtered, setFiltered] = useState<{
    of: readonly FilterRow<T>[] | null;
    rows: readonly FilterRow<T>[];
  }>({
    of: null,
    rows: [],
  });

  // the text kept from an earlier visit filters the list as it arrives
  const restoredRows = useMemo(
    () => (rows === null || restored === '' ? null : filterRows(rows, restored)),
    [rows, restored],
  );

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      setFiltered({ of: rows, rows: rows === null ? [] : filterRows(rows, next) });
    },
    [rows],
  );
  const keepText = useCallback(() => {
    if (text === '') typed.delete(list);
    else typed.set(list, text);
  }, [list, text]);

  const applied = rows !== null && (filtered.of === rows || (filtered.of === null && restoredRows !== null));
  const appliedRows = filtered.of === rows ? filtered.rows : (restoredRows ?? []);
  const shown = rows === null ? NO_ROWS : applied ? appliedRows : rows;
  // an empty list whose every entry was kept is an empty load, not a failed search
  const noMatch = applied && shown.length === 0 && rows.length > 0;
  return { text, onChangeText, shown: shown as readonly FilterRow<T>[], noMatch, keepText };
}

const NO_ROWS: readonly FilterRow<never>[] = [];
