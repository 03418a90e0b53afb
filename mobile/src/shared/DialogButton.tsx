import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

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
  /** Spins beside its label, which a screen reader then hears as `busyLabel`. */
  busy?: boolean;
  busyLabel?: string;
}) {
  return (
    <Button
      textColor={color}
      onPress={onPress}
      disabled={disabled}
      loading={busy}
      accessibilityLabel={busy ? busyLabel : undefined}
      contentStyle={styles.content}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({ content: { minHeight: 44, minWidth: 64 } });
