// The kit every folder of the app shares. It imports no other folder of the app.
export { logger } from './logger';
export { errorText } from './errorText';
export { backendOrigin, publicSiteOrigin } from './config';
export { colors } from './colors';
export { PAGES, isPageIndex } from './pages';
export type { PageIndex } from './pages';
export { replaceScreen, openShell, pushWebPage, hasPushedScreen, navigationRef } from './navigation';
export type { RootStackParamList } from './navigation';
export { showMessage, MessageHost } from './messages';
export { ConfirmDialog } from './ConfirmDialog';
export { onBackKey, exitApp } from './backKey';
export { useNativeDriver } from './nativeDriver';
export { useShown } from './useShown';
export { useLoad } from './useLoad';
export type { LoadState } from './useLoad';
export { announce } from './announce';
export { ScreenHeading } from './ScreenHeading';
export { DialogButton } from './DialogButton';
