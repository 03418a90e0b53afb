import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

/** The one control of a row: a play arrow, large enough for a finger. */
export function PlayButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon="play-arrow"
      size={28}
      style={styles.button}
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ button: { width: 48, height: 48, margin: 0 } });
