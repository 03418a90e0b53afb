import { QueryObserver } from '@tanstack/react-query';

import type { AccountAnswer, TopupStatus } from '../backend';
import { queryClient } from '../shared';
import { pollDelay } from './topupRules';

export interface TopupPoll {
  stop(): void;
}

let polls = 0;

// a refusal (a top-up of no one, a session ended) will not change by asking again
function isFinal(answer: AccountAnswer<TopupStatus> | undefined): boolean {
  return answer !== undefined && (!answer.ok || answer.value.state !== 'pending');
}

/**
 * Asks for a top-up's state now and again through the query cache, each question a while after the
 * last answer and none while the app is hidden, until it is final (accepted, refused, expired) or
 * `stop` is called. A failed question is asked again later.
 */
export function pollTopup(
  ask: () => Promise<AccountAnswer<TopupStatus>>,
  onAnswer: (answer: AccountAnswer<TopupStatus>) => void,
  onFailure: (error: unknown) => void,
  now: () => number = Date.now,
): TopupPoll {
  const start = now();
  const queryKey = ['topup', ++polls];
  const observer = new QueryObserver(queryClient, {
    queryKey,
    queryFn: ask,
    refetchInterval: (query) => (isFinal(query.state.data) ? false : pollDelay(now() - start)),
    // the provider's verdict is the same object when nothing changed: each answer is told anyway
    structuralSharing: false,
  });
  let answers = 0;
  let failures = 0;
  const unsubscribe = observer.subscribe(() => {
    const { data, error, dataUpdateCount, errorUpdateCount } = observer.getCurrentQuery().state;
    if (dataUpdateCount > answers && data !== undefined) {
      answers = dataUpdateCount;
      onAnswer(data);
    }
    if (errorUpdateCount > failures) {
      failures = errorUpdateCount;
      onFailure(error);
    }
  });
  return {
    stop() {
      unsubscribe();
      queryClient.removeQueries({ queryKey, exact: true });
    },
  };
}
