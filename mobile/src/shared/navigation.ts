import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { PageIndex } from './pages';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Shell: { pageIndex: PageIndex; code: number };
  WebPage: { url: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ScreenName = Exclude<keyof RootStackParamList, 'WebPage'>;

/** Every screen change replaces the current screen, so the stack never grows. */
export function replaceScreen<Name extends ScreenName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  const [name, params] = args;
  navigationRef.dispatch(StackActions.replace(name, params));
}

export function openShell(pageIndex: PageIndex, code: number): void {
  replaceScreen('Shell', { pageIndex, code });
}

/** The web page is the one screen pushed over another; its back arrow pops it. */
export function pushWebPage(url: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('WebPage', { url }));
}

export function hasPushedScreen(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}
