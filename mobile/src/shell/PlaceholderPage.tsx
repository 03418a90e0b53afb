import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../shared';

// Stands in for the discovery pages until they land in src/discovery.
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>Bientôt disponible</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dark },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  note: { color: colors.white54, marginTop: 8 },
});
