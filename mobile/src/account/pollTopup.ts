import type { AccountAnswer, TopupStatus } from '../backend';
import { pollDelay } from './topupRules';

export interface TopupPoll {
  stop(): void;
}

/**
 * Asks for a top-up's state now and again, each question after the last answer, until it is final
 * (accepted, refused, expired) or `stop` is called. A failed question is asked again later.
 */
export function pollTopup(
  ask: () => Promise<AccountAnswer<TopupStatus>>,
  onAnswer: (answer: AccountAnswer<TopupStatus>) => void,
  onFailure: (error: unknown) => void,
  now: () => number = Date.now,
): TopupPoll {
  const start = now();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const round = async () => {
    let final = false;
    try {
      const answer = await ask();
      if (stopped) return;
      // a refusal (a top-up of no one, a session ended) will not change by asking again
      final = !answer.ok || answer.value.state !== 'pending';
      onAnswer(answer);
    } catch (error) {
      if (stopped) return;
      onFailure(error);
    }
    if (!final && !stopped) timer = setTimeout(() => void round(), pollDelay(now() - start));
  };
  void round();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
