import { StyleSheet, View } from 'react-native';

/**
 * The heading a screen reader jumps to on a screen whose layout shows no title; it takes no room
 * on screen but stays in the accessibility tree.
 */
export function ScreenHeading({ text }: { text: string }) {
  return <View role="heading" aria-level={1} aria-label={text} accessible style={styles.hidden} />;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
