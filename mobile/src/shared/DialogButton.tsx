import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

/** A dialog's text button, with a target of at least 44 units high. */
export function DialogButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Button textColor={color} onPress={onPress} contentStyle={styles.content}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({ content: { minHeight: 44, minWidth: 64 } });
