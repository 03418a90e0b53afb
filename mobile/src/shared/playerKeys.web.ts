import { navigationRef } from './navigation';
import { openOverlays } from './overlayRouter';
import type { OnPlayerKey, PlayerKey } from './platformContracts';

type Handler = (key: PlayerKey) => void;

const handlers: Handler[] = [];

// what takes a key itself: a field takes every key, a control takes Space (which presses it)
const FIELDS = 'input, textarea, select, [contenteditable="true"]';
const CONTROLS = 'button, a, [role="button"], [role="tab"], [role="link"]';

function keyOf(event: KeyboardEvent): PlayerKey | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (event.code === 'Space' || event.key === ' ') return 'playPause';
  if (event.key === 'm' || event.key === 'M') return 'mute';
  return undefined;
}

function somethingInFront(): boolean {
  return navigationRef.isReady() && openOverlays(navigationRef.getRootState()).length > 0;
}

function onKeyDown(event: KeyboardEvent): void {
  const key = keyOf(event);
  const front = handlers.at(-1);
  if (!key || !front || event.repeat || somethingInFront()) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(key === 'playPause' ? `${FIELDS}, ${CONTROLS}` : FIELDS)) return;
  // Space would scroll the page
  event.preventDefault();
  front(key);
}

export const onPlayerKey: OnPlayerKey = (handler) => {
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown);
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
};
