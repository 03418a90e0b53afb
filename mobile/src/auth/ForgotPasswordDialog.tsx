import { Linking } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { AppDialog, colors, DialogButton, errorText, helpAddress, logger } from '../shared';

export const FORGOT_TEXTS = {
  title: 'Mot de passe oublié',
  text: 'Veuillez vous rendre sur la plateforme Marlevo pour récupérer votre mot de passe.',
  help: "Obtenir de l'aide",
  ok: 'OK',
} as const;

function openHelp(address: string): void {
  Linking.openURL(address).catch((error: unknown) => logger.info(`Aide injoignable : ${errorText(error)}`));
}

/** The notice; it offers a way to help when the build names an address for it. */
export function ForgotPasswordDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const help = helpAddress;
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onClose} testID="forgot-password-dialog">
        <AppDialog.Title>{FORGOT_TEXTS.title}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">{FORGOT_TEXTS.text}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          {help !== undefined && (
            <DialogButton color={colors.green} label={FORGOT_TEXTS.help} onPress={() => openHelp(help)} />
          )}
          <DialogButton color={colors.green} label={FORGOT_TEXTS.ok} onPress={onClose} />
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}
