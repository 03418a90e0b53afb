import { useCallback, useState } from 'react';

/**
 * The shown list of a discovery page and its field. Each change of the field filters the loaded
 * list at once; a list that arrives after the field changed is shown whole until the next change.
 */
export function useFilteredList<T>(
  loaded: readonly T[] | null,
  keysOf: (entry: T) => readonly string[],
): { text: string; onChangeText: (text: string) => void; shown: readonly T[] } {
  const [text, setText] = useState('');
  const [filtered, setFiltered] = useState<{ of: readonly T[] | null; rows: readonly T[] } | null>(null);

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      const wanted = next.toLowerCase();
      const all = loaded ?? [];
      setFiltered({
        of: loaded,
        rows: all.filter((entry) => keysOf(entry).some((key) => key.toLowerCase().includes(wanted))),
      });
    },
    [loaded, keysOf],
  );

  const shown = loaded === null ? [] : filtered !== null && filtered.of === loaded ? filtered.rows : loaded;
  return { text, onChangeText, shown };
}
