import type { Context } from '../context.ts';
import { lockSpaces, runAlone } from '../db/advisory.ts';
import { errorText } from '../error-text.ts';
import type { PaymentProvider } from './payment-provider.ts';
import { reconcileTopups, type Reconciled } from './topups.ts';

/**
 * One pass of the reconciler, by one process of the database at a time (the others skip
 * their turn): null when another was running it.
 */
export async function reconcileAlone(ctx: Context, provider: PaymentProvider): Promise<Reconciled | null> {
  let done: Reconciled | null = null;
  await runAlone(ctx.db, lockSpaces.topupReconciler, async () => {
    done = await reconcileTopups(ctx, provider);
  });
  return done;
}

/** Runs the reconciler every `sweepEveryMs`; the returned function stops it and waits for a pass under way. */
export function startReconciler(ctx: Context, provider: PaymentProvider): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running.then(async () => {
      if (stopped) return;
      try {
        const done = await reconcileAlone(ctx, provider);
        if (done && done.credited + done.refused + done.expired > 0) {
          console.log(
            `Top-ups reconciled: ${done.credited} credited, ${done.refused} refused, ${done.expired} expired.`,
          );
        }
      } catch (err) {
        console.error(
          `Reconciling the top-ups failed: ${err instanceof Error ? errorText(err) : String(err)}`,
        );
      }
    });
  }, ctx.settings.topups.sweepEveryMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
