import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Dialog, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackClose } from './backClose';
import { useOverlayPresence } from './overlayPresence';

/** What a screen reader says of the backdrop around every dialog of the app. */
const BACKDROP_LABEL = 'Fermer';

interface AppDialogProps {
  visible: boolean;
  /** A tap outside closes the dialog when true. */
  dismissable?: boolean;
  /** The phone's back key closes the dialog when true; otherwise it is refused. On the web Back and Escape close it. */
  dismissableBackButton?: boolean;
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * Paper's dialog, drawn the same, with a backdrop that names itself in French: Paper's
 * own dialog gives no way past its English label.
 */
export function AppDialog({
  visible,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  testID,
  children,
}: AppDialogProps) {
  // Paper takes the phone's back key itself; the browser's Back cannot be refused, so there it closes
  useBackClose(visible, onDismiss, false);
  useOverlayPresence(visible);
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const surface = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };
  return (
    <Modal
      visible={visible}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      contentContainerStyle={[surface, styles.surface]}
      testID={testID}
    >
      {Children.toArray(children).map((child, i) =>
        // the first part keeps Paper's top spacing
        i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
          ? cloneElement(child, { style: [styles.first, child.props.style] })
          : child,
      )}
    </Modal>
  );
}

// Paper's parts, drawn the same inside
AppDialog.Title = Dialog.Title;
AppDialog.Content = Dialog.Content;
AppDialog.Actions = Dialog.Actions;

const styles = StyleSheet.create({
  surface: { elevation: 24, justifyContent: 'flex-start' },
  first: { marginTop: 24 },
});
