import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from './colors';

const LOAD_FAILED = 'Pas de connexion';
const RETRY = 'Réessayer';

/**
 * What a page shows in place of its content when its load failed, so a failure never looks like an
 * empty list; the page also reloads by itself when the network comes back.
 */
export function LoadFailure({ onRetry, onDark = false }: { onRetry: () => void; onDark?: boolean }) {
  return (
    <View style={styles.centre} testID="load-failure">
      <Text style={[styles.text, onDark && styles.onDark]} accessibilityRole="alert">
        {LOAD_FAILED}
      </Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        textColor={onDark ? colors.white : colors.green}
        style={[styles.button, onDark && styles.darkButton]}
        contentStyle={styles.target}
        testID="retry-button"
      >
        {RETRY}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  text: { fontSize: 16, color: colors.black87, textAlign: 'center' },
  onDark: { color: colors.white },
  button: { borderColor: colors.green },
  darkButton: { borderColor: colors.white },
  target: { minHeight: 44, minWidth: 120 },
});
