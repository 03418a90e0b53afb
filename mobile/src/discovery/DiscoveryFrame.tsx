import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { colors, LoadFailure } from '../shared';

/**
 * The frame both discovery pages share: title bar, search field, then a spinner, the failure of the
 * load with its retry, or the list.
 */
export function DiscoveryFrame({
  title,
  field,
  status,
  onRetry,
  children,
  testID,
}: {
  title: string;
  field: ReactNode;
  status: 'loading' | 'failed' | 'loaded';
  onRetry: () => void;
  children: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      {/* dark icons over the light title bar, while the page is shown */}
      <StatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={title} />
      </Appbar.Header>
      {field}
      {status === 'failed' && <LoadFailure onRetry={onRetry} />}
      {status === 'loading' && (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={colors.green}
            accessibilityLabel="Chargement"
            testID={`${testID}-spinner`}
          />
        </View>
      )}
      {status === 'loaded' && <View style={styles.list}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
