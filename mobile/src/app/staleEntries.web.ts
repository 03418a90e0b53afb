import { navigationRef } from '../shared';
import type { GuardStaleEntries } from './twinContracts';

// The browser keeps a forward entry after Back: once the screen under it has been replaced (the
// login by the shell), that entry would bring back a sign-up page over a login that is gone.

const rootOf = () => navigationRef.getRootState()?.routes[0]?.key;
const entryId = (state: unknown): string | undefined => {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

/**
 * Remembers, for each history entry the navigator writes, the screen at the bottom of the stack;
 * an entry written under another bottom screen is stale, and moving to it is undone before the
 * navigator sees it. Call before the navigator mounts, so this listener runs first.
 */
export const guardStaleEntries: GuardStaleEntries = () => {
  const rootOfEntry = new Map<string, string>();
  let undoing = false;

  navigationRef.addListener('state', () => {
    // the navigator writes the entry just after the change is announced
    setTimeout(() => {
      const id = entryId(window.history.state);
      const root = rootOf();
      if (id !== undefined && root !== undefined) rootOfEntry.set(id, root);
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
    if (root === undefined || root === rootOf()) return;
    event.stopImmediatePropagation();
    undoing = true;
    // only forward entries go stale: the screen that replaces another is always at the top
    window.history.back();
  });
};
