import { StyleSheet } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { colors } from '../shared';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** What a screen reader names the field. */
  readonly accessibilityLabel: string;
  /** Shown while the field is empty (search page). */
  readonly placeholder?: string;
  /** Floats to the upper border on focus or text (artists page). */
  readonly label?: string;
  readonly testID: string;
}

/** The outlined search field of both pages: a magnifier at its start, a clear button while it holds text. */
export function SearchField({
  value,
  onChangeText,
  accessibilityLabel,
  placeholder,
  label,
  testID,
}: SearchFieldProps) {
  const theme = useTheme();
  return (
    <TextInput
      mode="outlined"
      style={styles.field}
      outlineStyle={styles.outline}
      // the app's green, not the theme's purple, for the focus ring, the floating label and the caret
      activeOutlineColor={colors.green}
      selectionColor={colors.green}
      cursorColor={colors.green}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      label={label}
      accessibilityLabel={accessibilityLabel}
      keyboardType="default"
      autoCorrect={false}
      testID={testID}
      left={
        // Paper draws every adornment as a button: this one is disabled, so it takes no focus,
        // hidden from screen readers, and keeps the ordinary icon colour.
        <TextInput.Icon
          icon="magnify"
          disabled
          theme={{ colors: { onSurfaceDisabled: theme.colors.onSurfaceVariant } }}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      }
      right={
        value === '' ? undefined : (
          <TextInput.Icon
            icon="close"
            accessibilityLabel="Effacer"
            style={styles.clear}
            onPress={() => onChangeText('')}
            testID={`${testID}-clear`}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginTop: 8, marginBottom: 8 },
  outline: { borderRadius: 12 },
  // a finger's width, not Paper's 40
  clear: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
