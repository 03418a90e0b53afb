import { Portal, Text } from 'react-native-paper';

import { AppDialog } from './AppDialog';
import { DialogButton } from './DialogButton';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  noLabel: string;
  /** Without it the dialog has the refusal alone, as a way to close it. */
  yesLabel?: string;
  noColor?: string;
  yesColor?: string;
  /** The consent is under way: "yes" spins and says `busyLabel`, "no" is out of reach. */
  busy?: boolean;
  busyLabel?: string;
  /** A tap outside closes the dialog as a refusal when true. */
  dismissable: boolean;
  /** The system back key closes the dialog as a refusal when true; otherwise it is refused. */
  dismissableBackButton: boolean;
  onNo: () => void;
  onYes?: () => void;
  testID?: string;
}

/** A yes/no dialog with the refusal first, as every question of the app asks it. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  // a closed dialog's portal would still lie over the whole screen, empty, in front of what it shows
  if (!props.visible) return null;
  return (
    <Portal>
      <AppDialog
        visible={props.visible}
        dismissable={props.dismissable}
        dismissableBackButton={props.dismissableBackButton}
        onDismiss={props.onNo}
        testID={props.testID}
      >
        <AppDialog.Title>{props.title}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">{props.text}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <DialogButton
            color={props.noColor}
            label={props.noLabel}
            onPress={props.onNo}
            disabled={props.busy}
          />
          {props.yesLabel !== undefined && props.onYes !== undefined && (
            <DialogButton
              color={props.yesColor}
              label={props.yesLabel}
              onPress={props.onYes}
              busy={props.busy}
              busyLabel={props.busyLabel}
            />
          )}
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}
