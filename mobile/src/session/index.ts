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
export { saveReturnPoint } from './returnPoint';
/** @internal the tests read what the store keeps; the app's pages say themselves where a refusal leads */
export { readReturnPoint } from './returnPoint';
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
