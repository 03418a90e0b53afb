export {
  startSession,
  sessionExpiry,
  storedUserCode,
  clearSession,
  reloadSessionForTests,
} from './loginSession';
export type { NewSession } from './loginSession';
export { saveReturnPoint, readReturnPoint } from './returnPoint';
export type { ReturnPoint } from './returnPoint';
export { sessionEnd, isSessionOver } from './sessionRules';
