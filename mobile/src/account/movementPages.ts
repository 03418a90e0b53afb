import type { AccountAnswer, Movement, MovementsPage } from '../backend';

export interface MovementList {
  movements: Movement[];
  /** The page to ask for next, when an older one follows. */
  nextPage: number | undefined;
}

export const EMPTY_LIST: MovementList = { movements: [], nextPage: 0 };

/**
 * The list once a page has come: the first page starts it afresh (a new movement shifts every page),
 * a later one is added below, and one that is not the page asked for is refused.
 */
export function withPage(list: MovementList, asked: number, answer: MovementsPage): MovementList | undefined {
  if (answer.page !== asked) return undefined;
  const before = asked === 0 ? [] : list.movements;
  return { movements: [...before, ...answer.movements], nextPage: answer.hasMore ? asked + 1 : undefined };
}

export type PageLoader = (page: number) => Promise<AccountAnswer<MovementsPage>>;
