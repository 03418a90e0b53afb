import { type RefObject, useEffect, useRef } from 'react';

/** True while the calling view is on screen: late continuations check it and drop their result. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
