import { type ComponentType, memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text } from 'react-native';

import { colors } from '../shared';
import type { FilterRow } from './filterRows';

export interface RowProps<T> {
  readonly entry: T;
  readonly onOpen: (entry: T) => void;
}

// A phone screen holds about a dozen rows. The list keeps one screen above and one below the one
// shown, not ten: every row it keeps is rendered again on each key.
const ROWS_PER_BATCH = 12;
const SCREENS_KEPT = 3;

/**
 * The virtualised list of a discovery page. A row is keyed by its place and memoised: after a key
 * press a row whose entry stayed is skipped, and one whose entry changed is updated in place rather
 * than torn down and built anew, which is most of what a filter costs.
 */
function DiscoveryListOf<T>({
  rows,
  Row,
  onOpen,
  rowHeight,
  noMatch,
  testID,
}: {
  rows: readonly FilterRow<T>[];
  Row: ComponentType<RowProps<T>>;
  onOpen: (entry: T) => void;
  /** Given when every row has the same height: no row is measured before it is placed. */
  rowHeight?: number;
  /** The field's text matched nothing: the list says so rather than stay blank. */
  noMatch: boolean;
  testID: string;
}) {
  const renderItem: ListRenderItem<FilterRow<T>> = useCallback(
    ({ item }) => <Row entry={item.entry} onOpen={onOpen} />,
    [Row, onOpen],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<FilterRow<T>> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      offset: (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight],
  );
  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={rowHeight === undefined ? undefined : getItemLayout}
      initialNumToRender={ROWS_PER_BATCH}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={SCREENS_KEPT}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={noMatch ? <NoResult testID={`${testID}-no-result`} /> : null}
      testID={testID}
    />
  );
}

/** Announced as it appears, so a screen reader learns the search came back empty. */
function NoResult({ testID }: { testID: string }) {
  return (
    <Text style={styles.noResult} role="status" aria-live="polite" testID={testID}>
      Aucun résultat
    </Text>
  );
}

function keyOf(_row: unknown, index: number): string {
  return String(index);
}

export const DiscoveryList = memo(DiscoveryListOf) as typeof DiscoveryListOf;

const styles = StyleSheet.create({
  noResult: {
    color: colors.deepGrey,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 32,
    marginHorizontal: 16,
  },
});
