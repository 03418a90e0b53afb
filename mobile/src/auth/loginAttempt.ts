import { keepLoginHomeFeed, login as sendLogin } from '../backend';
import { sessionEnd, startSession } from '../session';
import { backendRefusal, errorText, logger, openFirstPage, pendingVideo, showMessage } from '../shared';

export const LOGIN_FAILED_TEXT = 'Connexion impossible, veuillez réessayer.';

export const MISSING_FIELDS_TEXTS = {
  phone: 'Veuillez saisir votre numéro de téléphone.',
  password: 'Veuillez saisir votre mot de passe.',
  both: 'Veuillez saisir votre numéro de téléphone et votre mot de passe.',
} as const;

/** What the user is told before any request when a field is empty (blanks count as empty). */
export function missingFieldsText(phone: string, password: string): string | undefined {
  const noPhone = phone.trim() === '';
  const noPassword = password.trim() === '';
  if (noPhone && noPassword) return MISSING_FIELDS_TEXTS.both;
  if (noPhone) return MISSING_FIELDS_TEXTS.phone;
  if (noPassword) return MISSING_FIELDS_TEXTS.password;
  return undefined;
}

/**
 * One login attempt, from the request to the screen change. `isShown` guards every continuation:
 * a login screen closed during the wait changes nothing on screen. Never throws.
 */
export async function attemptLogin(
  phone: string,
  password: string,
  isShown: () => boolean,
  now: () => number = Date.now,
): Promise<void> {
  logger.info('Connexion : tentative en cours');
  if (backendRefusal !== undefined) {
    logger.info(`Connexion refusée : ${backendRefusal}`);
    if (isShown()) showMessage(backendRefusal);
    return;
  }
  logger.info('Connexion : envoi de la demande au serveur');
  try {
    const answer = await sendLogin(phone, password);
    logger.info(`Connexion : ${typeof answer.message === 'string' ? answer.message : ''}`);
    if (answer.success) {
      // the home feed is in the answer, or its request leaves before the writes and the shell
      if (isShown() && pendingVideo() === undefined) keepLoginHomeFeed(answer.sessionToken, answer.homeFeed);
      await startSession({
        balance: answer.balance,
        sessionToken: answer.sessionToken,
        expiresAt: sessionEnd(now()),
      });
      if (!isShown()) return;
      openFirstPage();
    } else {
      if (!isShown()) return;
      showMessage(answer.message);
    }
  } catch (error) {
    logger.info(`Connexion échouée : ${errorText(error)}`);
    if (isShown()) showMessage(LOGIN_FAILED_TEXT);
  }
}
