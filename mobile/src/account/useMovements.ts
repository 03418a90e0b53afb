import { useCallback, useEffect, useState } from 'react';

import { getMovements } from '../backend';
import { errorText, logger } from '../shared';
import { accountTexts } from './accountTexts';
import { EMPTY_LIST, type MovementList, type PageLoader, withPage } from './movementPages';

export interface MovementsState {
  list: MovementList;
  loading: boolean;
  error: string | undefined;
  /** Asks for the next older page (nothing while one is on its way). */
  loadMore: () => void;
  /** Starts again from the newest page. */
  reload: () => void;
}

interface Shown {
  /** The request this list answers. */
  serial: number;
  list: MovementList;
  error?: string;
}

export function useMovements(load: PageLoader = getMovements): MovementsState {
  // each request is a serial of its own: an answer to an older one (before a reload) is dropped
  const [wanted, setWanted] = useState({ page: 0, serial: 0 });
  const [shown, setShown] = useState<Shown>({ serial: -1, list: EMPTY_LIST });

  useEffect(() => {
    let live = true;
    const { page, serial } = wanted;
    load(page).then(
      (answer) => {
        if (!live) return;
        setShown((before) => {
          const list = answer.ok ? withPage(before.list, page, answer.value) : undefined;
          if (list) return { serial, list };
          return {
            serial,
            list: before.list,
            error: answer.ok ? accountTexts.movementsFailed : answer.message,
          };
        });
      },
      (failure: unknown) => {
        if (!live) return;
        logger.info(`Mouvements injoignables : ${errorText(failure)}`);
        setShown((before) => ({ serial, list: before.list, error: accountTexts.movementsFailed }));
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, load]);

  const loading = shown.serial !== wanted.serial;
  const nextPage = shown.list.nextPage;
  const loadMore = useCallback(() => {
    if (loading || nextPage === undefined || nextPage === 0) return;
    setWanted((before) => ({ page: nextPage, serial: before.serial + 1 }));
  }, [loading, nextPage]);
  const reload = useCallback(() => setWanted((before) => ({ page: 0, serial: before.serial + 1 })), []);
  return { list: shown.list, loading, error: loading ? undefined : shown.error, loadMore, reload };
}
