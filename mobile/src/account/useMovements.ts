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
  const { state } = usePageQuery(queryKey, async (): Promise<Shown> => {
    const answer = await load(page).catch((failure: unknown) => {
      logger.info(`Mouvements injoignables : ${errorText(failure)}`);
      // thrown on, so the page is asked again when the network comes back
      throw failure;
    });
    const list = answer.ok ? withPage(base, page, answer.value) : undefined;
    return list ? { list } : { list: base, error: answer.ok ? accountTexts.movementsFailed : answer.message };
  });

  const loading = state.status === 'loading';
  const { list, error }: Shown =
    state.status === 'loaded'
      ? state.value
      : { list: base, error: loading ? undefined : accountTexts.movementsFailed };
  const nextPage = list.nextPage;
  const loadMore = () => {
    if (loading || nextPage === undefined || nextPage === 0) return;
    setWanted((before) => ({ page: nextPage, serial: before.serial + 1, base: list }));
  };
  const reload = useCallback(
    () => setWanted((before) => ({ page: 0, serial: before.serial + 1, base: list })),
    [list],
  );
  return { list, loading, error, loadMore, reload };
}
