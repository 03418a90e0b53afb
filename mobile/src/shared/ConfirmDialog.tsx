import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  noLabel: string;
  yesLabel: string;
  noColor?: string;
  yesColor?: string;
  /** A tap outside closes the dialog as a refusal when true. */
  dismissable: boolean;
  /** The system back key closes the dialog as a refusal when true; otherwise it is refused. */
  dismissableBackButton: boolean;
  onNo: () => void;
  onYes: () => void;
  testID?: string;
}

/** A yes/no dialog with the refusal first, as every question of the app asks it. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        dismissable={props.dismissable}
        dismissableBackButton={props.dismissableBackButton}
        onDismiss={props.onNo}
        testID={props.testID}
      >
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{props.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={props.noColor} onPress={props.onNo}>
            {props.noLabel}
          </Button>
          <Button textColor={props.yesColor} onPress={props.onYes}>
            {props.yesLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
