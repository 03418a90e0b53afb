import { sessionStore } from '../session';

/** The user's code as stored at login, read afresh for each call. */
export function readUserCode(): Promise<string | undefined> {
  return sessionStore.getText('user_code');
}
