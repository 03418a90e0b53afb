import { useCallback, useMemo, useRef, useState } from 'react';

/** Whether a comment is under way; the sheet's send control follows it. */
export interface SendingFlag {
  readonly isSending: boolean;
  /** Raises the flag; false when it is already up, so a second comment waits for the first. */
  begin(): boolean;
  end(): void;
}

export function useSendingFlag(): SendingFlag {
  const [isSending, setIsSending] = useState(false);
  // read at once by a second press, before any redraw
  const busy = useRef(false);
  const begin = useCallback(() => {
    if (busy.current) return false;
    busy.current = true;
    setIsSending(true);
    return true;
  }, []);
  const end = useCallback(() => {
    busy.current = false;
    setIsSending(false);
  }, []);
  return useMemo(() => ({ isSending, begin, end }), [isSending, begin, end]);
}
