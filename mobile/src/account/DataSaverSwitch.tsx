import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { dataSaverOn, loadViewingPrefs, onDataSaverChange, setDataSaver } from '../session';
import { colors, errorText, logger } from '../shared';
import { accountTexts } from './accountTexts';

/** "Économie de données": the lowest quality for every video, and no picture fetched ahead. */
export function DataSaverSwitch() {
  const [on, setOn] = useState(dataSaverOn);
  useEffect(() => {
    const stop = onDataSaverChange(setOn);
    // a setting read after this screen opened is shown as soon as it is in
    loadViewingPrefs().then(
      () => setOn(dataSaverOn()),
      () => undefined,
    );
    return stop;
  }, []);
  const toggle = (value: boolean) => {
    setDataSaver(value).catch((error: unknown) =>
      logger.info(`Économie de données non enregistrée : ${errorText(error)}`),
    );
  };
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label} nativeID="data-saver-label">
          {accountTexts.dataSaver}
        </Text>
        <Text style={styles.hint}>{accountTexts.dataSaverHint}</Text>
      </View>
      <Switch
        value={on}
        onValueChange={toggle}
        color={colors.green}
        accessible
        accessibilityRole="switch"
        accessibilityLabel={accountTexts.dataSaver}
        accessibilityHint={accountTexts.dataSaverHint}
        accessibilityState={{ checked: on }}
        testID="data-saver"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  label: { fontSize: 15, color: '#1B1B1B' },
  hint: { fontSize: 13, color: '#555555', marginTop: 2 },
});
