import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../shared';
import { Glyph } from './Glyph';

/**
 * The one control of a row: a play arrow, large enough for a finger. Kept to one pressable and its
 * glyph: a filter can bring a screenful of new rows at every key.
 */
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Glyph name="play-arrow" size={28} color={colors.black87} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.black12 },
});
