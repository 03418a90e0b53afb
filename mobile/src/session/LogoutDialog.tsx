import { useCallback, useState } from 'react';

import { ConfirmDialog, colors, logger, replaceScreen } from '../app';
import { sessionStore } from './sessionStore';

/** Logout confirmation: "Oui" clears the whole store, then the login screen replaces the current one. */
export function useLogoutDialog(): { _showLogoutDialog: () => void; logoutDialog: React.ReactElement } {
  const [open, setOpen] = useState(false);
  const _showLogoutDialog = useCallback(() => setOpen(true), []);

  const confirm = async () => {
    await sessionStore.clear();
    logger.info('Déconnexion : session effacée');
    setOpen(false);
    replaceScreen('Login');
  };

  const logoutDialog = (
    <ConfirmDialog
      visible={open}
      title="Déconnexion"
      text="Voulez-vous vraiment vous déconnecter ?"
      noLabel="Non"
      yesLabel="Oui"
      noColor={colors.green}
      yesColor={colors.red}
      dismissable
      dismissableBackButton
      onNo={() => setOpen(false)}
      onYes={() => void confirm()}
      testID="logout-dialog"
    />
  );
  return { _showLogoutDialog, logoutDialog };
}
