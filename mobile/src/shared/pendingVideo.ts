import { openShell } from './navigation';
import { PAGES } from './pages';

// The video a link asked for, held until the session decision (and the login when there is none).
let pending: number | undefined;

export function setPendingVideo(id: number): void {
  pending = id;
}

export function pendingVideo(): number | undefined {
  return pending;
}

/** The first page once signed in: the video a link asked for, only once, else the home feed. */
export function openFirstPage(): void {
  const id = pending;
  pending = undefined;
  if (id === undefined) openShell(PAGES.home, 0);
  else openShell(PAGES.oneVideo, id);
}
