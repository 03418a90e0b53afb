import { useEffect, useRef } from 'react';

import { onBackKey } from './backKey';
import type { BackClose } from './platformContracts';

export const useBackClose: BackClose = (open, close, phoneKey) => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !phoneKey) return undefined;
    return onBackKey(() => {
      latest.current();
      return true;
    });
  }, [open, phoneKey]);
};
