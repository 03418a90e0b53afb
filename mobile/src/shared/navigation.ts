import {
  createNavigationContainerRef,
  StackActions,
  type StackNavigationState,
} from '@react-navigation/native';

import type { PageIndex } from './pages';

/** One page of the shell: which of the seven, and the video or artist it shows (0 for the others). */
export interface ShellPage {
  pageIndex: PageIndex;
  code: number;
}

export type RootStackParamList = {
  Splash: undefined;
  /** A phone to fill in: the one an account was just made with. */
  Login: { phone?: string } | undefined;
  /** The page the shell opens on. */
  Shell: ShellPage;
  WebPage: { url: string };
  /** The account's page, over the shell. */
  Account: undefined;
};

/** Inside the shell every visit of a page is one step of its own stack. */
export type ShellParamList = { Page: ShellPage };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ScreenName = Exclude<keyof RootStackParamList, 'WebPage' | 'Account'>;

/** Every screen change replaces the current screen, so the stack never grows. */
export function replaceScreen<Name extends ScreenName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  const [name, params] = args;
  // leaving from the account's page (its logout) leaves the shell below it too
  const root = navigationRef.getRootState();
  if (root?.routes[root.index]?.name === 'Account')
    navigationRef.dispatch({ ...StackActions.pop(), target: root.key });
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

/** The account's page, over the shell; its back arrow pops it. */
export function pushAccount(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('Account'));
}

/** Back from the sign-up page to the login below it, with the phone of the account just made. */
export function backToLogin(phone: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.popTo('Login', { phone }));
}

export function hasPushedScreen(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/** The shell's stack of pages, when the shell is on screen with its pages mounted. */
function shellStack(): StackNavigationState<ShellParamList> | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  const route = root?.routes[root.index];
  if (route?.name !== 'Shell' || route.state?.stale !== false) return undefined;
  return route.state as StackNavigationState<ShellParamList>;
}

const samePage = (a: ShellPage | undefined, b: ShellPage) =>
  a?.pageIndex === b.pageIndex && a.code === b.code;

/**
 * A switch of page inside the shell: one more step of history, and the page set up afresh. Asking
 * for the page already on show sets it up afresh in place. Outside the shell, the shell opens on it.
 */
export function showPage(pageIndex: PageIndex, code: number): void {
  const stack = shellStack();
  const page = { pageIndex, code };
  if (!stack) return openShell(pageIndex, code);
  const onShow = stack.routes[stack.index]?.params;
  const action = samePage(onShow, page)
    ? StackActions.replace('Page', page)
    : StackActions.push('Page', page);
  navigationRef.dispatch({ ...action, target: stack.key });
}

/** Back to a page: the step below when it shows that page, else that page in place of this one. */
export function returnToPage(pageIndex: PageIndex, code: number): void {
  const stack = shellStack();
  const page = { pageIndex, code };
  if (!stack) return openShell(pageIndex, code);
  const below = stack.routes[stack.index - 1]?.params;
  const action = samePage(below, page) ? StackActions.pop() : StackActions.replace('Page', page);
  navigationRef.dispatch({ ...action, target: stack.key });
}

/** Leaves the page on show for the one before it, or for `opener` when the shell opened on it. */
export function leavePage(opener: PageIndex): void {
  const stack = shellStack();
  if (stack && stack.index > 0) navigationRef.dispatch({ ...StackActions.pop(), target: stack.key });
  else returnToPage(opener, 0);
}
