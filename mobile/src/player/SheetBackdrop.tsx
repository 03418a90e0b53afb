import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

import { colors } from '../shared';

/** The shade over the video behind the sheet: a tap on it closes the sheet, and it says so in French. */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Fermer"
      accessibilityHint="Ferme les commentaires"
    />
  );
}

/** The sheet's white card with its rounded top; it takes no touch. */
export function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View style={[styles.background, style]} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
});
