import { type ReactElement, useCallback, useRef, useState } from 'react';

import { colors, ConfirmDialog, errorText, logger, showMessage } from '../shared';
import { type DebitRequest, debitRequest } from '../backend';
import { saveBalance, storedBalance } from '../session';
import { type PromptOffer, promptOffer } from './promptOffer';

export const PROMPT_TEXTS = {
  no: 'NON',
  yes: 'OUI',
  /** The only button when the balance is short: it leaves as "NON" does. */
  close: 'OK',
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
  onPaid: () => void;
  /** What "NON" does where the view stands: the page around it says where that leads. */
  onRefused: () => void;
}

const keepBalance = (balance: string | undefined) => {
  if (balance === undefined) return;
  saveBalance(balance).catch((error: unknown) => logger.info('Solde non enregistré : ' + errorText(error)));
};

/** The question a paid view asks once its free seconds are over: pay one Pavon or leave. */
export function usePaidViewPrompt({ videoUrl, isShown, resume, onPaid, onRefused }: PaidViewPromptOptions): {
  askToPay: () => void;
  promptDialog: ReactElement;
} {
  const [offer, setOffer] = useState<PromptOffer | null>(null);
  // one answer at a time: presses while a debit or a refusal is under way do nothing
  const busy = useRef(false);
  const [debiting, setDebiting] = useState(false);
  const closed = useRef(false);
  const asked = useRef(false);
  // every press of this prompt sends the first one's request: a lost answer's retry is the same debit
  const request = useRef<DebitRequest | null>(null);

  const askToPay = useCallback(() => {
    if (closed.current || asked.current) return;
    asked.current = true;
    // the balance of the last login or debit; a store that cannot be read leaves the price alone
    void storedBalance()
      .catch(() => undefined)
      .then((balance) => {
        if (!closed.current && isShown()) setOffer(promptOffer(balance));
      });
  }, [isShown]);

  const close = () => {
    closed.current = true;
    setOffer(null);
  };

  const consent = async () => {
    if (busy.current || closed.current) return;
    busy.current = true;
    setDebiting(true);
    try {
      request.current ??= await debitRequest(videoUrl);
      const answer = await request.current.send();
      logger.info(answer.message ?? 'Débit sans message');
      keepBalance(answer.balance);
      if (answer.success) onPaid();
      if (!isShown()) return;
      if (answer.success) {
        // the account is debited: a missing message must not leave the video paused behind the dialog
        if (answer.message !== undefined) showMessage(answer.message);
        close();
        resume();
        return;
      }
      showMessage(answer.message);
      // a refusal that says the balance is short leaves no "OUI" to press again
      if (answer.balance !== undefined) setOffer(promptOffer(answer.balance));
    } catch (error) {
      logger.always('Erreur: ' + errorText(error));
      if (!isShown()) return;
      showMessage(PROMPT_TEXTS.failed);
    }
    busy.current = false;
    setDebiting(false);
  };

  const refuse = () => {
    if (busy.current || closed.current) return;
    busy.current = true;
    close();
    onRefused();
  };

  const offered = offer?.canPay === true;
  const promptDialog = (
    <ConfirmDialog
      visible={offer !== null}
      title={offer?.title ?? ''}
      text={offer?.text ?? ''}
      noLabel={offered ? PROMPT_TEXTS.no : PROMPT_TEXTS.close}
      yesLabel={offered ? PROMPT_TEXTS.yes : undefined}
      noColor={colors.red}
      yesColor={colors.green}
      busy={debiting}
      busyLabel={PROMPT_TEXTS.busy}
      dismissable={false}
      dismissableBackButton={false}
      onNo={refuse}
      onYes={offered ? () => void consent() : undefined}
      testID="paid-view-prompt"
    />
  );
  return { askToPay, promptDialog };
}
