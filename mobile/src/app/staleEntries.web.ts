import { navigationRef, takeOwnStepBack } from '../shared';
import type { GuardStaleEntries } from './platformContracts';

// The browser keeps entries of screens that are gone: once the screen at the bottom of the stack has
// been replaced (the login by the shell, the shell by the login after a logout), a forward entry would
// bring back a sign-up page over a login that is gone, and the shell's pages behind a logout would
// show under a login.

const rootOf = () => navigationRef.getRootState()?.routes[0]?.key;
const entryId = (state: unknown): string | undefined => {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

/**
 * Remembers, for each history entry the navigator writes, the screen at the bottom of the stack and
 * the order it was first written in; an entry written under another bottom screen is stale. Back onto
 * stale entries goes on back past them (off the app when nothing else is left); Forward onto one is
 * undone. Either is done before the navigator sees it. Call before the navigator mounts, so this
 * listener runs first.
 */
export const guardStaleEntries: GuardStaleEntries = () => {
  const rootOfEntry = new Map<string, string>();
  const order = new Map<string, number>();
  let current: string | undefined;
  let undoing = false;

  navigationRef.addListener('state', () => {
    // the navigator writes the entry just after the change is announced
    setTimeout(() => {
      const id = entryId(window.history.state);
      const root = rootOf();
      if (id === undefined || root === undefined) return;
      rootOfEntry.set(id, root);
      if (!order.has(id)) order.set(id, order.size);
      current = id;
    }, 0);
  });

  window.addEventListener('popstate', (event) => {
    if (undoing) {
      undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    const id = entryId(event.state);
    const root = id === undefined ? undefined : rootOfEntry.get(id);
    if (root === undefined || root === rootOf() || takeOwnStepBack()) {
      current = id;
      return;
    }
    event.stopImmediatePropagation();
    const wentBack = (order.get(id ?? '') ?? -1) < (order.get(current ?? '') ?? -1);
    // going back, the entry it lands on is judged in turn; going forward, it lands where it was
    if (!wentBack) undoing = true;
    window.history.back();
  });
};
