import { useCallback, useMemo, useState } from 'react';

import { getMovements } from '../backend';
import { errorText, logger, usePageQuery, useVisitKey } from '../shared';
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

interface Wanted {
  page: number;
  /** Each request is a serial of its own, so an answer to an older one (before a reload) is dropped. */
  serial: number;
  /** What is shown until the page comes, and what it goes below. */
  base: MovementList;
}

interface Shown {
  list: MovementList;
  error?: string;
}

export function useMovements(load: PageLoader = getMovements): MovementsState {
  const visit = useVisitKey(['movements']);
  const [wanted, setWanted] = useState<Wanted>({ page: 0, serial: 0, base: EMPTY_LIST });
  const { page, serial, base } = wanted;
  const queryKey = useMemo(() => [...visit, serial, page], [visit, serial, page]);
  const loadPage = useCallback(async (): Promise<Shown> => {
    try {
      const answer = await load(page);
      const list = answer.ok ? withPage(base, page, answer.value) : undefined;
      if (list) return { list };
      return { list: base, error: answer.ok ? accountTexts.movementsFailed : answer.message };
    } catch (failure) {
      logger.info(`Mouvements injoignables : ${errorText(failure)}`);
      // thrown on, so the page is asked again when the network comes back
      throw failure;
    }
  }, [load, page, base]);
  const { state } = usePageQuery(queryKey, loadPage);

  const loading = state.status === 'loading';
  const list = state.status === 'loaded' ? state.value.list : base;
  const error =
    state.status === 'loaded'
      ? state.value.error
      : state.status === 'failed'
        ? accountTexts.movementsFailed
        : undefined;
  const nextPage = list.nextPage;
  const loadMore = useCallback(() => {
    if (loading || nextPage === undefined || nextPage === 0) return;
    setWanted((before) => ({ page: nextPage, serial: before.serial + 1, base: list }));
  }, [loading, nextPage, list]);
  const reload = useCallback(
    () => setWanted((before) => ({ page: 0, serial: before.serial + 1, base: list })),
    [list],
  );
  return { list, loading, error, loadMore, reload };
}
