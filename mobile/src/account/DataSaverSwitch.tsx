import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dataSaverOn, loadViewingPrefs, onDataSaverChange, setDataSaver } from '../session';
import { colors, errorText, logger } from '../shared';
import { accountTexts } from './accountTexts';

/** "Économie de données": the lowest quality for every video, and nothing fetched ahead. */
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
      {/* drawn here: the platform switch would add its own code to the web build for one control */}
      <Pressable
        onPress={() => toggle(!on)}
        role="switch"
        aria-label={accountTexts.dataSaver}
        accessibilityHint={accountTexts.dataSaverHint}
        // the web build reads the state from aria-checked alone
        aria-checked={on}
        hitSlop={8}
        style={[styles.track, on && styles.trackOn]}
        testID="data-saver"
      >
        <View style={[styles.thumb, on && styles.thumbOn]} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  label: { fontSize: 15, color: '#1B1B1B' },
  hint: { fontSize: 13, color: '#555555', marginTop: 2 },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, backgroundColor: '#8A8A8A' },
  trackOn: { backgroundColor: colors.green },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
  thumbOn: { transform: [{ translateX: 18 }] },
});
