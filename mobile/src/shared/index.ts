// What every folder of the app shares. It imports no other folder of the app.
export { logger } from './logger';
export { errorText } from './errorText';
export { backendOrigin, backendRefusal, helpAddress, publicSiteOrigin } from './config';
export { colors } from './colors';
export { Icon, isIconName } from './Icon';
export type { IconName } from './Icon';
export { isShellPage, openerOf } from './pages';
export type { BarPageKind, ShellPage } from './pages';
export {
  replaceScreen,
  showPage,
  leavePage,
  pushSignupPage,
  pushAccount,
  backToLogin,
  hasPushedScreen,
  navigationRef,
  takeOwnStepBack,
} from './navigation';
export type { RootStackParamList, ShellParamList } from './navigation';
export { overlayOpen, withOverlays } from './overlayRouter';
export { useBackClose } from './backClose';
export { useOverlayPresence, whenNoOverlay } from './overlayPresence';
export { BACK_LABEL } from './backLabel';
export {
  openFirstPage,
  pendingVideo,
  setPendingVideo,
  setPendingPage,
  setPendingAccount,
  forgetPendingPage,
} from './pendingVideo';
export { showMessage, MessageHost } from './messages';
export { AppDialog } from './AppDialog';
export { ConfirmDialog } from './ConfirmDialog';
export { onBackKey, exitApp } from './backKey';
export { useNativeDriver } from './nativeDriver';
export { useShown } from './useShown';
export { usePageQuery, useVisitKey } from './pageQuery';
export type { LoadState } from './pageQuery';
export { queryClient } from './queryClient';
export { LoadFailure } from './LoadFailure';
export { useNetworkReturn, watchReachabilityAt } from './onlineState';
/** @internal the tests' stand-in network is wired to the query cache as the app wires NetInfo */
export { watchOnlineState } from './onlineState';
export { screenCovered, useAppHidden, useCoveringScreen } from './useAppHidden';
export { onPlayerKey } from './playerKeys';
export { announce } from './announce';
export { ScreenHeading } from './ScreenHeading';
export { DialogButton } from './DialogButton';
export { plural } from './plural';
export { setPendingPhone, takePendingPhone } from './pendingPhone';
