import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the main shell lands.
export function MyStatefulWidget({ pageIndex, code }: { pageIndex: number; code: number }) {
  return (
    <View style={styles.screen} testID="shell">
      <Text style={styles.text}>{`Coquille principale : page ${pageIndex}, code ${code}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#141518' },
  text: { color: '#FFFFFF' },
});
