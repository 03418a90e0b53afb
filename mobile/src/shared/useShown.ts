import { type RefObject, useLayoutEffect, useRef } from 'react';

/** True while the calling view is on screen: late continuations check it and drop their result. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  // from the commit on, so work started by a view's first layout effects sees it shown
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
