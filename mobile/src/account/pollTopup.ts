import { QueryObserver } from '@tanstack/react-query';

import type { AccountAnswer, TopupStatus } from '../backend';
import { queryClient } from '../shared';
import { pollDelay } from './topupRules';

export interface TopupPoll {
  stop(): void;
}

let polls = 0;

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
  let final = false;
  let stopped = false;
  const unsubscribe = new QueryObserver(queryClient, {
    queryKey: ['topup', ++polls],
    queryFn: () =>
      ask().then(
        (answer) => {
          // a refusal (a top-up of no one, a session ended) will not change by asking again
          final = !answer.ok || answer.value.state !== 'pending';
          if (!stopped) onAnswer(answer);
          return answer;
        },
        (error: unknown) => {
          if (!stopped) onFailure(error);
          throw error;
        },
      ),
    refetchInterval: () => !final && pollDelay(now() - start),
  }).subscribe(() => undefined);
  return {
    stop() {
      stopped = true;
      // the poll no one listens to leaves the cache
      unsubscribe();
    },
  };
}
