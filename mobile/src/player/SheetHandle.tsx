import { useBottomSheet } from '@gorhom/bottom-sheet';
import { type AccessibilityActionEvent, StyleSheet, View } from 'react-native';

import { colors } from '../shared';

export const HANDLE_HEIGHT = 44;

/**
 * The grip at the sheet's top; a screen reader adjusts the sheet's height with it, one of `percents`
 * (the sheet's heights, lowest first, as percents of the screen) at a time. `area` is the current one.
 */
export function SheetHandle({ area, percents }: { area: number; percents: readonly number[] }) {
  const { snapToIndex } = useBottomSheet();
  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    snapToIndex(Math.max(0, Math.min(percents.length - 1, area + step)));
  };
  return (
    <View
      style={styles.handle}
      accessible
      role="slider"
      aria-label="Poignée"
      accessibilityHint="Faites glisser vers le haut ou le bas pour agrandir ou réduire"
      aria-valuemin={percents[0]}
      aria-valuemax={percents[percents.length - 1]}
      aria-valuenow={percents[area]}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID="comments-handle"
    >
      <View style={styles.indicator} />
    </View>
  );
}

const styles = StyleSheet.create({
  // the grip stays a full touch target; its lower half is most of the space above the title
  handle: { height: HANDLE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.grey },
});
