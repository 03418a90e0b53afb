import { useEffect, useRef } from 'react';

import { overlayOpen } from '../shared';
import { createWheelSteps, keyStep } from './pagerSteps';
import type { PagerInput } from './platformContracts';

const typesText = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement);

// A dialog or the comments sheet over the pager covers its centre: the keys are theirs then.
function inFront(frame: HTMLElement): boolean {
  const box = frame.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && frame.contains(hit);
}

export const usePagerInput: PagerInput = (frame, step) => {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });

  useEffect(() => {
    // react-native-web renders a View as its element
    const element: unknown = frame.current;
    if (!(element instanceof HTMLElement)) return;
    const wheelSteps = createWheelSteps();
    const onWheel = (event: WheelEvent) => {
      // the page itself never scrolls: the wheel is the pager's
      event.preventDefault();
      const direction = wheelSteps(event.deltaY, event.deltaX, event.timeStamp);
      if (direction !== 0 && !overlayOpen()) latest.current(direction);
    };
    const onKey = (event: KeyboardEvent) => {
      const direction = keyStep(event.key);
      if (direction === 0 || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
      if (typesText(event.target) || overlayOpen() || !inFront(element)) return;
      event.preventDefault();
      latest.current(direction);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('wheel', onWheel);
      document.removeEventListener('keydown', onKey);
    };
  }, [frame]);
};
