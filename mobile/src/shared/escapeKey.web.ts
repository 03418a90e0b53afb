import type { OnEscapeKey } from './platformContracts';

const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const front = handlers.at(-1);
  if (!front) return;
  event.preventDefault();
  front();
}

// in the capture phase: react-native-web's text input stops its key events from bubbling
export const onEscapeKey: OnEscapeKey = (handler) => {
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
};
