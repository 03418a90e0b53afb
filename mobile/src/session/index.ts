export {
  startSession,
  sessionExpiry,
  storedSessionToken,
  storedBalance,
  saveBalance,
  clearSession,
} from './loginSession';
export { markVideoPaid, isVideoPaid } from './paidVideos';
/** @internal the tests of every folder reload the store through it; the app's code never does */
export { reloadSessionForTests } from './loginSession';
export { saveReturnPoint, readReturnPoint } from './returnPoint';
export { sessionEnd, isSessionOver } from './sessionRules';
export { onSessionEndedElsewhere } from './sessionEnds';
export { onSessionRejected, sessionRejected } from './sessionRejected';
export {
  dataSaverOn,
  loadViewingPrefs,
  onDataSaverChange,
  saveBandwidth,
  setDataSaver,
  storedBandwidth,
} from './viewingPrefs';
