import { openShell, pushAccount } from './navigation';
import type { ShellPage } from './pages';

// The video a link asked for, held until the session decision (and the login when there is none).
let pending: number | undefined;
// The shell page the address named when the app was opened (a reload), for a live session only.
let pendingPage: ShellPage | undefined;
// The account's page was that address: it comes back over the home page.
let pendingAccount = false;

export function setPendingVideo(id: number): void {
  pending = id;
}

export function pendingVideo(): number | undefined {
  return pending;
}

export function setPendingPage(page: ShellPage): void {
  pendingPage = page;
}

export function setPendingAccount(): void {
  pendingAccount = true;
}

/** The session is over: the page the address named is not kept through the login. */
export function forgetPendingPage(): void {
  pendingPage = undefined;
  pendingAccount = false;
}

/**
 * The first page once signed in, each asked for only once: the video a link asked for, else the
 * page the address named, else the home feed (under the account's page when the address was its).
 */
export function openFirstPage(): void {
  const id = pending;
  const page = pendingPage;
  const account = pendingAccount && id === undefined;
  pending = undefined;
  pendingPage = undefined;
  pendingAccount = false;
  openShell(id !== undefined ? { kind: 'video', videoId: id } : (page ?? { kind: 'home' }));
  if (account) pushAccount();
}
