import { useCallback } from 'react';

import { type AccountAnswer, type AccountBalance, getBalance } from '../backend';
import { saveBalance } from '../session';
import { errorText, logger, usePageQuery, useVisitKey } from '../shared';
import { accountTexts } from './accountTexts';

export type BalanceState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'read'; value: AccountBalance };

/** The service's refusal, shown in its own words. */
class BalanceRefusal extends Error {}

async function readBalance(): Promise<AccountAnswer<AccountBalance>> {
  try {
    const answer = await getBalance();
    // the paid-view prompt tells the balance it knows: this one is the freshest
    if (answer.ok) saveBalance(answer.value.balance).catch(() => undefined);
    return answer;
  } catch (error) {
    logger.info(`Solde injoignable : ${errorText(error)}`);
    throw error;
  }
}

/** The balance, read once per visit of the account page and again on the returned call. */
export function useBalance(
  read: () => Promise<AccountAnswer<AccountBalance>> = readBalance,
): [BalanceState, () => void] {
  const { state, reload } = usePageQuery(useVisitKey(['balance']), async () => {
    const answer = await read();
    // a refusal is no balance: a failure, read again with the rest when the network comes back
    if (!answer.ok) throw new BalanceRefusal(answer.message);
    return answer.value;
  });
  const readAgain = useCallback(() => void reload(), [reload]);
  if (state.status === 'loaded') return [{ kind: 'read', value: state.value }, readAgain];
  if (state.status === 'loading') return [{ kind: 'loading' }, readAgain];
  const message = state.error instanceof BalanceRefusal ? state.error.message : accountTexts.balanceFailed;
  return [{ kind: 'failed', message }, readAgain];
}
