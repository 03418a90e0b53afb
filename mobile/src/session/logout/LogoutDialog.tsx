import { useCallback, useRef, useState } from 'react';

import { ConfirmDialog, colors, errorText, logger, replaceScreen } from '../../shared';
import { clearSession } from '..';

/** Logout confirmation: "Oui" clears the whole store, then the login screen replaces the current one. */
export function useLogoutDialog(): { askToLogOut: () => void; logoutDialog: React.ReactElement } {
  const [open, setOpen] = useState(false);
  // Once "Oui" is pressed the logout goes through: further presses and a tap outside wait for it.
  const leaving = useRef(false);
  const askToLogOut = useCallback(() => setOpen(true), []);

  const confirm = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await clearSession();
      logger.info('Déconnexion : session effacée');
    } finally {
      leaving.current = false;
    }
    setOpen(false);
    replaceScreen('Login');
  };
  const refuse = () => {
    if (!leaving.current) setOpen(false);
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
      onNo={refuse}
      // A store that cannot be cleared keeps the dialog open: "Oui" may be pressed again.
      onYes={() => {
        confirm().catch((err: unknown) => logger.info(`Déconnexion impossible : ${errorText(err)}`));
      }}
      testID="logout-dialog"
    />
  );
  return { askToLogOut, logoutDialog };
}
