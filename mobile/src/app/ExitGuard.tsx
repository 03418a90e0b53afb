import { useCallback, useEffect, useRef, useState } from 'react';

import { ConfirmDialog, exitApp, hasPushedScreen, onBackKey } from '../shared';

/**
 * Asks before the back key leaves the app from a root screen. Pushed screens, dialogs and sheets
 * register their own back handlers later, so they get the key first and close themselves.
 */
export function ExitGuard() {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((leave: boolean) => void) | null>(null);

  const confirmExit = (): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      resolver.current = resolve;
      setOpen(true);
    });

  const answer = useCallback((leave: boolean) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(leave);
  }, []);

  useEffect(
    () =>
      onBackKey(() => {
        if (hasPushedScreen()) return false;
        if (resolver.current) {
          answer(false);
          return true;
        }
        void confirmExit().then((leave) => {
          if (leave) exitApp();
        });
        return true;
      }),
    [answer],
  );

  return (
    <ConfirmDialog
      visible={open}
      title="Quitter l'application"
      text="Voulez-vous vraiment quitter ?"
      noLabel="Non"
      yesLabel="Oui"
      dismissable={false}
      dismissableBackButton
      onNo={() => answer(false)}
      onYes={() => answer(true)}
      testID="exit-dialog"
    />
  );
}
