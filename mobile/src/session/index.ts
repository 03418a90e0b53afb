export { sessionStore, SESSION_KEYS } from './sessionStore';
export type { IntKey } from './sessionStore';
export { sessionEnd, isSessionOver } from './sessionRules';
