import { type ReactElement, useCallback, useRef, useState } from 'react';

import { colors, ConfirmDialog, errorText, logger, returnToPage, showMessage } from '../shared';
import { type DebitRequest, debitRequest } from '../backend';
import { readReturnPoint } from '../session';
import { refusalRoute } from './playerRules';

export const PROMPT_TEXTS = {
  title: 'Lire la vidéo ?',
  text: "En cliquant sur 'OUI', votre compte sera débité d'un Pavon (10 FCFA) ?",
  no: 'NON',
  yes: 'OUI',
  /** While the debit is under way, a screen reader hears it after "OUI" and on its spinner. */
  busy: 'débit en cours',
  /** The exchange failed: no answer, or one that cannot be read. */
  failed: 'Connexion impossible, veuillez réessayer.',
} as const;

interface PaidViewPromptOptions {
  videoUrl: string;
  /** Whether the paid view that asks is still on screen. */
  isShown: () => boolean;
  /** Resumes the paid view's player after a debit. */
  resume: () => void;
  /** The debit went through, whether the view is still shown or not. */
  onPaid?: () => void;
}

/** The question a paid view asks once its free seconds are over: pay one Pavon or leave. */
export function usePaidViewPrompt({ videoUrl, isShown, resume, onPaid }: PaidViewPromptOptions): {
  _showAutoModal: () => void;
  promptDialog: ReactElement;
} {
  const [open, setOpen] = useState(false);
  // one answer at a time: presses while a debit or a refusal is under way do nothing
  const busy = useRef(false);
  const [debiting, setDebiting] = useState(false);
  const closed = useRef(false);
  // every press of this prompt sends the first one's request: a lost answer's retry is the same debit
  const request = useRef<DebitRequest | null>(null);

  const _showAutoModal = useCallback(() => {
    if (!closed.current) setOpen(true);
  }, []);

  const close = () => {
    closed.current = true;
    setOpen(false);
  };

  const consent = async () => {
    if (busy.current || closed.current) return;
    busy.current = true;
    setDebiting(true);
    try {
      request.current ??= await debitRequest(videoUrl);
      const answer = await request.current.send();
      logger.info(answer.message ?? 'Débit sans message');
      if (answer.success) onPaid?.();
      if (!isShown()) return;
      if (answer.success) {
        // the account is debited: a missing message must not leave the video paused behind the dialog
        if (answer.message !== undefined) showMessage(answer.message);
        close();
        resume();
        return;
      }
      showMessage(answer.message);
    } catch (error) {
      logger.always('Erreur: ' + errorText(error));
      if (!isShown()) return;
      showMessage(PROMPT_TEXTS.failed);
    }
    busy.current = false;
    setDebiting(false);
  };

  const refuse = async () => {
    if (busy.current || closed.current) return;
    busy.current = true;
    const { page, code } = await readReturnPoint();
    logger.debug(String(page ?? 0));
    if (!isShown()) return;
    close();
    const route = refusalRoute(page, code);
    returnToPage(route.pageIndex, route.code);
  };

  const promptDialog = (
    <ConfirmDialog
      visible={open}
      title={PROMPT_TEXTS.title}
      text={PROMPT_TEXTS.text}
      noLabel={PROMPT_TEXTS.no}
      yesLabel={PROMPT_TEXTS.yes}
      noColor={colors.red}
      yesColor={colors.green}
      busy={debiting}
      busyLabel={PROMPT_TEXTS.busy}
      dismissable={false}
      dismissableBackButton={false}
      onNo={() => void refuse()}
      onYes={() => void consent()}
      testID="paid-view-prompt"
    />
  );
  return { _showAutoModal, promptDialog };
}
