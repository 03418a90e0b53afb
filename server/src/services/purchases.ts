import { sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { retryOnConflict } from '../db/database.ts';
import { perDatabase } from '../db/per-database.ts';
import { feedCache } from './feed-cache.ts';
import { purchaseSignals } from './purchase-signals.ts';

export const viewPrice = 10;

export type DebitResult =
  | { kind: 'debited'; balance: number }
  | { kind: 'repeated'; balance: number }
  | { kind: 'insufficient'; balance: number }
  | { kind: 'no-account' }
  | { kind: 'no-video' };

type Outcome = DebitResult['kind'];

// The whole purchase (lock, repeat test, guarded debit, view, ledger row, counter) is the
// database function of the migrations: one named statement, one round trip.
const preparedDebit = perDatabase((db) =>
  db
    .select({
      outcome: sql<Outcome>`debit_outcome`,
      balance: sql<number | null>`debit_balance`,
      videoId: sql<number | null>`debit_video`,
    })
    .from(
      sql`debit_view(${sql.placeholder('user')}::int, ${sql.placeholder('source')}::text, ${viewPrice}::int, ${sql.placeholder('at')}::timestamptz, ${sql.placeholder('since')}::timestamptz)`,
    )
    .prepare('kelvara_debit'),
);

/** Debits one view of the video stored under `source`, or tells why not. */
export async function debitView(ctx: Context, userId: number, source: string): Promise<DebitResult> {
  const now = ctx.now();
  const debit = preparedDebit(ctx.db);
  const [row] = await retryOnConflict(() =>
    debit.execute({
      user: userId,
      source,
      at: now.toISOString(),
      // A debit of a video bought within the view pass is the same purchase, already paid.
      since: new Date(now.getTime() - ctx.settings.viewPassMs).toISOString(),
    }),
  );
  if (!row) throw new Error('debit_view returned no row');
  if (row.outcome === 'debited' && row.videoId !== null) {
    feedCache(ctx.db).catalogueChanged();
    // Known here at once; the other processes hear of it from the debit's notification.
    purchaseSignals(ctx.db).announce(userId, row.videoId, now);
  }
  switch (row.outcome) {
    case 'debited':
    case 'repeated':
    case 'insufficient':
      return { kind: row.outcome, balance: Number(row.balance) };
    case 'no-account':
    case 'no-video':
      return { kind: row.outcome };
  }
}
