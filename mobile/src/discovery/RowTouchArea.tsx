import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../shared';

/**
 * The whole row opens its entry under a finger or a mouse. Screen readers and the keyboard keep the
 * play button as the row's one control, so no button sits inside another.
 */
export function RowTouchArea({
  onPress,
  style,
  children,
  testID,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { backgroundColor: colors.black12 } });
