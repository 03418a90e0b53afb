import { errorText, logger } from '../shared';
import { clearSession, storedSessionToken } from './loginSession';

type Listener = () => void;
const listeners = new Set<Listener>();
let ending: Promise<void> | null = null;

/** Calls `listener` when the server refused the stored session and it was ended here. Returns a function that cancels it. */
export function onSessionRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

async function endRejectedSession(): Promise<void> {
  // once cleared there is no token left, so the answers still on their way end nothing more
  const token = await storedSessionToken().catch(() => undefined);
  if (token === undefined) return;
  try {
    await clearSession();
  } catch (error) {
    logger.info(`Session non effacée : ${errorText(error)}`);
  }
  listeners.forEach((listener) => listener());
}

/** The server refused the session token: the session ends once, however many answers say so at once. */
export function sessionRejected(): Promise<void> {
  ending ??= endRejectedSession().finally(() => {
    ending = null;
  });
  return ending;
}
