export { sessionStore, SESSION_KEYS } from './sessionStore';
export type { IntKey, TextKey, SessionKey } from './sessionStore';
export { sessionEnd, isSessionOver, SESSION_LENGTH_MS } from './sessionRules';
