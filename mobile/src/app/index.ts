// The services every screen shares. The root (MyApp) and the entry (main) are imported by
// mobile/index.ts alone, so that importing a service never drags in every screen.
export { logger, createLogger } from './logger';
export { errorText } from './errorText';
export type { Logger } from './logger';
export { backendOrigin, publicSiteOrigin, signupUrl } from './config';
export { replaceScreen, openShell, pushWebPage, navigationRef } from './navigation';
export type { RootStackParamList } from './navigation';
export { showMessage } from './messages';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { colors } from './colors';
export { onBackKey } from './backKey';
