import {
  createNavigationContainerRef,
  StackActions,
  type StackNavigationState,
} from '@react-navigation/native';

import { samePage, type ShellPage } from './pages';

export type RootStackParamList = {
  Splash: undefined;
  /** A phone to fill in (the one an account was just made with); `expired` when the server ended the session. */
  Login: { phone?: string; expired?: true } | undefined;
  /** The page the shell opens on. */
  Shell: ShellPage;
  SignupPage: { url: string };
  /** The account's page, over the shell. */
  Account: undefined;
};

/** Inside the shell every visit of a page is one step of its own stack. */
export type ShellParamList = { Page: { page: ShellPage } };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ScreenName = Exclude<keyof RootStackParamList, 'SignupPage' | 'Account'>;

/** As long as the web navigator waits for its own step back through the browser's history. */
const OWN_STEP_BACK_MS = 1000;
let ownStepBackUntil = 0;

/**
 * Whether the browser's step back now is the navigator's own (popping the account's page from under
 * a screen that replaces the shell): the history guard lets it through. Each is taken once.
 */
export function takeOwnStepBack(now = Date.now()): boolean {
  const own = now < ownStepBackUntil;
  ownStepBackUntil = 0;
  return own;
}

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
  if (root?.routes[root.index]?.name === 'Account') {
    // the browser's step back lands on the shell's entry after the shell has gone
    ownStepBackUntil = Date.now() + OWN_STEP_BACK_MS;
    navigationRef.dispatch({ ...StackActions.pop(), target: root.key });
  }
  navigationRef.dispatch(StackActions.replace(name, params));
}

export function openShell(page: ShellPage): void {
  replaceScreen('Shell', page);
}

/** The web page is the one screen pushed over another; its back arrow pops it. */
export function pushSignupPage(url: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('SignupPage', { url }));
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

/**
 * A switch of page inside the shell: one more step of history, and the page set up afresh. Asking
 * for the page already on show sets it up afresh in place. Outside the shell, the shell opens on it.
 */
export function showPage(page: ShellPage): void {
  const stack = shellStack();
  if (!stack) return openShell(page);
  const onShow = stack.routes[stack.index]?.params.page;
  const action = samePage(onShow, page)
    ? StackActions.replace('Page', { page })
    : StackActions.push('Page', { page });
  navigationRef.dispatch({ ...action, target: stack.key });
}

/** Back to a page: the step below when it shows that page, else that page in place of this one. */
export function returnToPage(page: ShellPage): void {
  const stack = shellStack();
  if (!stack) return openShell(page);
  const below = stack.routes[stack.index - 1]?.params.page;
  const action = samePage(below, page) ? StackActions.pop() : StackActions.replace('Page', { page });
  navigationRef.dispatch({ ...action, target: stack.key });
}

/** Leaves the page on show for the one before it, or for `opener` when the shell opened on it. */
export function leavePage(opener: ShellPage): void {
  const stack = shellStack();
  if (stack && stack.index > 0) navigationRef.dispatch({ ...StackActions.pop(), target: stack.key });
  else returnToPage(opener);
}
