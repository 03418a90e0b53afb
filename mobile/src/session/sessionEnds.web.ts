import { sessionStore } from './sessionStore';
import { storageKey } from './storedKeys';
import type { OnSessionEndedElsewhere } from './platformContracts';

/**
 * Another tab's logout clears the shared storage, which the browser tells every other tab of the
 * site; a tab that hears its session token go drops its copy of the store and ends its own session too.
 */
export const onSessionEndedElsewhere: OnSessionEndedElsewhere = (listener) => {
  const heard = (event: StorageEvent) => {
    const ended = event.key === null || (event.key === storageKey('user_code') && event.newValue === null);
    if (event.storageArea !== window.localStorage || !ended) return;
    sessionStore.dropCopy();
    listener();
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
};
