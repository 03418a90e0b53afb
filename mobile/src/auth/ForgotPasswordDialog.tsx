import { Dialog, Portal, Text } from 'react-native-paper';

import { AppDialog, colors, DialogButton } from '../shared';

export function ForgotPasswordDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onClose} testID="forgot-password-dialog">
        <Dialog.Title>Mot de passe oublié</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Veuillez vous rendre sur la plateforme Marlevo pour récupérer votre mot de passe.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton color={colors.green} label="OK" onPress={onClose} />
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
