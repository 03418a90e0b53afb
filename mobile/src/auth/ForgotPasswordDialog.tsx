import { Portal, Text } from 'react-native-paper';

import { AppDialog, colors, DialogButton } from '../shared';

export function ForgotPasswordDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onClose} testID="forgot-password-dialog">
        <AppDialog.Title>Mot de passe oublié</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">
            Veuillez vous rendre sur la plateforme Marlevo pour récupérer votre mot de passe.
          </Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <DialogButton color={colors.green} label="OK" onPress={onClose} />
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}
