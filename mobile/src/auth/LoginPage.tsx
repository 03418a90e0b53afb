import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the login screen lands.
export function LoginPage() {
  return (
    <View style={styles.screen}>
      <Text>Écran de connexion (à venir)</Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
