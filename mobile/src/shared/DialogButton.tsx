import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

/** A dialog's text button, with a target of at least 44 units high. */
export function DialogButton({
  label,
  color,
  onPress,
  disabled = false,
  busy = false,
  busyLabel,
}: {
  label: string;
  color?: string;
  onPress: () => void;
  disabled?: boolean;
  /** Spins beside its label; a screen reader hears `busyLabel` after the label, and on the spinner. */
  busy?: boolean;
  busyLabel?: string;
}) {
  return (
    <Button
      textColor={color}
      onPress={onPress}
      disabled={disabled}
      // Paper's own loading spinner has no name to give: this one says what is under way
      icon={
        busy
          ? ({ size, color: tint }) => (
              <ActivityIndicator size={size} color={tint} accessibilityLabel={busyLabel} />
            )
          : undefined
      }
      accessibilityLabel={busy && busyLabel !== undefined ? `${label}, ${busyLabel}` : undefined}
      contentStyle={styles.content}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({ content: { minHeight: 44, minWidth: 64 } });
