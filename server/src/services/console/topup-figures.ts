import { and, asc, eq, gte, lt, sql, type SQL } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import { ledger, topups, users } from '../../db/schema.ts';
import { topupStates, type TopupState } from '../../wire.ts';
import { daysOf, type DaySpan } from './periods.ts';

/** Top-ups of each state, and the FCFA the accepted ones credited. */
export type TopupCounts = Record<TopupState, number> & { creditedFcfa: number };

interface TopupDay extends TopupCounts {
  day: string;
}

interface TopupProvider extends TopupCounts {
  provider: string;
}

export interface TopupFigures {
  /** One row per day of the span (all time: the days that have one), by the day each top-up began. */
  days: TopupDay[];
  /** One row per provider that had a top-up in the span, by name. */
  providers: TopupProvider[];
}

const noCounts = (): TopupCounts => ({ pending: 0, accepted: 0, refused: 0, expired: 0, creditedFcfa: 0 });

function isState(status: string): status is TopupState {
  return (topupStates as readonly string[]).includes(status);
}

/** The instant a local day starts, in the time zone. */
function dayStart(day: string, timeZone: string): SQL {
  return sql`((${day})::date::timestamp at time zone ${timeZone})`;
}

/**
 * The top-ups begun in the span (null: all time) by local day and by provider, counted by their
 * state now. The FCFA credited are the ledger's rows for the accepted ones, so they add up with
 * the accounts' movements.
 */
export async function topupFigures(ctx: Context, span: DaySpan | null): Promise<TopupFigures> {
  const zone = ctx.settings.timeZone;
  const rows = await ctx.db
    .select({
      day: sql<string>`to_char((${topups.createdAt} at time zone ${zone})::date, 'YYYY-MM-DD')`,
      provider: topups.provider,
      status: topups.status,
      count: sql<number>`count(*)::int`,
      credited: sql<number>`coalesce(sum(${ledger.delta}), 0)::int`,
    })
    .from(topups)
    .leftJoin(ledger, eq(ledger.topupId, topups.id))
    .where(
      span
        ? and(gte(topups.createdAt, dayStart(span.from, zone)), lt(topups.createdAt, dayStart(span.to, zone)))
        : undefined,
    )
    // by position: the zone is a parameter, and two parameters never count as one expression
    .groupBy(sql`1`, topups.provider, topups.status);
  const days = new Map<string, TopupCounts>();
  const providers = new Map<string, TopupCounts>();
  for (const r of rows) {
    if (!isState(r.status)) continue;
    for (const [map, key] of [
      [days, r.day],
      [providers, r.provider],
    ] as const) {
      const counts = map.get(key) ?? noCounts();
      counts[r.status] += r.count;
      counts.creditedFcfa += r.credited;
      map.set(key, counts);
    }
  }
  const dayList = span ? daysOf(span) : [...days.keys()].sort();
  return {
    days: dayList.map((day) => ({ day, ...(days.get(day) ?? noCounts()) })),
    providers: [...providers.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([provider, counts]) => ({ provider, ...counts })),
  };
}

export interface StalePending {
  topupId: string;
  userId: number;
  phone: string;
  amount: number;
  provider: string;
  providerRef: string | null;
  createdAt: Date;
}

/** Shown at the most: more means the reconciler has stopped, which the first ones already say. */
export const stalePendingShown = 200;

/**
 * Top-ups still pending after the time the reconciler gives them (30 minutes by default), oldest
 * first: the reconciler should have expired or credited each.
 */
export async function stalePending(ctx: Context): Promise<StalePending[]> {
  const before = new Date(ctx.now().getTime() - ctx.settings.topups.expireAfterMs);
  return ctx.db
    .select({
      topupId: topups.id,
      userId: topups.userId,
      phone: users.phone,
      amount: topups.amount,
      provider: topups.provider,
      providerRef: topups.providerRef,
      createdAt: topups.createdAt,
    })
    .from(topups)
    .innerJoin(users, eq(users.id, topups.userId))
    .where(and(eq(topups.status, 'pending'), lt(topups.createdAt, before)))
    .orderBy(asc(topups.createdAt), asc(topups.id))
    .limit(stalePendingShown);
}
