import { and, eq, gte, lt, max, min, sql, type SQL } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import { lockForTransaction, lockSpaces } from '../../db/advisory.ts';
import { closedDays, ledger, previewDays, videoDays, videos, views } from '../../db/schema.ts';
import { addDays, localDay, type DaySpan } from './periods.ts';

/** The instant a local day starts, in the time zone. */
function dayStart(day: string, timeZone: string): SQL {
  return sql`((${day})::date::timestamp at time zone ${timeZone})`;
}

/**
 * Days before yesterday are over: a debit's transaction commits within seconds of the instant it
 * wrote, and preview counts are written within seconds, so nothing more reaches them.
 */
function firstOpenDay(ctx: Context): string {
  return addDays(localDay(ctx.now(), ctx.settings.timeZone), -1);
}

const farPast = '0001-01-01';
const farFuture = '9999-12-31';

/**
 * Copies the totals of every day that is over and not yet copied into `video_days` and
 * `closed_days`, and returns the first day not copied (null: none is, nothing having been
 * viewed before it). Processes that start it together copy once: the second finds the work done
 * under the lock.
 */
async function closeDays(ctx: Context): Promise<string | null> {
  const zone = ctx.settings.timeZone;
  const open = firstOpenDay(ctx);
  const last = async (db: Pick<Context['db'], 'select'>) =>
    (
      await db
        .select({ day: max(closedDays.day) })
        .from(closedDays)
        .where(eq(closedDays.zone, zone))
    )[0]?.day ?? null;
  const known = await last(ctx.db);
  if (known !== null && addDays(known, 1) >= open) return addDays(known, 1);
  return ctx.db.transaction(async (tx) => {
    await lockForTransaction(tx, lockSpaces.dailyTotals, sql`hashtext(${zone})`);
    const done = await last(tx);
    let from = done === null ? null : addDays(done, 1);
    if (from === null) {
      const [paid] = await tx
        .select({ at: min(ledger.createdAt) })
        .from(ledger)
        .where(eq(ledger.reason, 'view'));
      const [previewed] = await tx.select({ day: min(previewDays.day) }).from(previewDays);
      const firsts = [paid?.at ? localDay(paid.at, zone) : null, previewed?.day ?? null].filter(
        (d): d is string => d !== null,
      );
      if (firsts.length === 0) return null;
      from = firsts.sort()[0] ?? open;
    }
    if (from >= open) return from;
    // written out: the two sides of the join have columns of the same names
    await tx.execute(sql`
      insert into ${videoDays} (zone, video_id, day, paid_views, fcfa, previews)
      select ${zone}::text, coalesce(m.video_id, p.video_id), coalesce(m.day, p.day),
        coalesce(m.paid_views, 0), coalesce(m.fcfa, 0), coalesce(p.count, 0)
      from (
        select ${views.videoId} as video_id, ((${ledger.createdAt} at time zone ${zone})::date) as day,
          count(*)::int as paid_views, (-sum(${ledger.delta}))::int as fcfa
        from ${ledger} join ${views} on ${views.id} = ${ledger.viewId}
        where ${ledger.reason} = 'view' and ${ledger.createdAt} >= ${dayStart(from, zone)}
          and ${ledger.createdAt} < ${dayStart(open, zone)}
        group by 1, 2
      ) m
      full join (
        select video_id, day, count from ${previewDays} where day >= ${from}::date and day < ${open}::date
      ) p on p.video_id = m.video_id and p.day = m.day
      on conflict do nothing`);
    await tx.execute(sql`
      insert into ${closedDays} (zone, day, paid_views, fcfa, previews)
      select ${zone}::text, g::date, coalesce(t.paid_views, 0), coalesce(t.fcfa, 0), coalesce(t.previews, 0)
      from generate_series(${from}::date, ${addDays(open, -1)}::date, interval '1 day') g
      left join (
        select day, sum(paid_views)::int as paid_views, sum(fcfa)::int as fcfa, sum(previews)::int as previews
        from ${videoDays} where zone = ${zone} and day >= ${from}::date and day < ${open}::date
        group by day
      ) t on t.day = g::date
      on conflict do nothing`);
    return open;
  });
}

export interface Totals {
  paidViews: number;
  fcfa: number;
  previews: number;
}

class TotalsMap extends Map<string, Totals> {
  add(key: string, figures: Partial<Totals>): void {
    const t = this.get(key) ?? { paidViews: 0, fcfa: 0, previews: 0 };
    t.paidViews += figures.paidViews ?? 0;
    t.fcfa += figures.fcfa ?? 0;
    t.previews += figures.previews ?? 0;
    this.set(key, t);
  }
}

/** The span cut at the first day not copied: the copied part and the part read live. */
function split(span: DaySpan | null, closedTo: string | null) {
  const from = span?.from ?? farPast;
  const to = span?.to ?? farFuture;
  const cut = closedTo === null ? from : closedTo < from ? from : closedTo > to ? to : closedTo;
  return { copied: from < cut ? { from, to: cut } : null, live: cut < to ? { from: cut, to } : null };
}

/**
 * Paid views, FCFA and previews started in the span (null: all time), by local day or by video,
 * of every video or one artist's: days that are over from their copied totals, the others from the
 * ledger and the preview counts. Paid views and FCFA are the ledger's view debits.
 */
export async function totalsBy(
  ctx: Context,
  span: DaySpan | null,
  key: 'day' | 'video',
  artistId?: number,
): Promise<Map<string, Totals>> {
  const zone = ctx.settings.timeZone;
  const { copied, live } = split(span, await closeDays(ctx));
  const out = new TotalsMap();
  const ofArtist = (videoId: SQL | typeof videoDays.videoId | typeof previewDays.videoId) =>
    artistId === undefined
      ? undefined
      : sql`${videoId} in (select ${videos.id} from ${videos} where ${videos.artistId} = ${artistId})`;
  const work: Promise<void>[] = [];

  if (copied && key === 'day' && artistId === undefined) {
    work.push(
      ctx.db
        .select({
          k: sql<string>`to_char(${closedDays.day}, 'YYYY-MM-DD')`,
          paidViews: closedDays.paidViews,
          fcfa: closedDays.fcfa,
          previews: closedDays.previews,
        })
        .from(closedDays)
        .where(
          and(eq(closedDays.zone, zone), gte(closedDays.day, copied.from), lt(closedDays.day, copied.to)),
        )
        .then((rows) => rows.forEach((r) => out.add(r.k, r))),
    );
  } else if (copied) {
    const k =
      key === 'day'
        ? sql<string>`to_char(${videoDays.day}, 'YYYY-MM-DD')`
        : sql<string>`${videoDays.videoId}::text`;
    work.push(
      ctx.db
        .select({
          k,
          paidViews: sql<number>`sum(${videoDays.paidViews})::int`,
          fcfa: sql<number>`sum(${videoDays.fcfa})::int`,
          previews: sql<number>`sum(${videoDays.previews})::int`,
        })
        .from(videoDays)
        .where(
          and(
            eq(videoDays.zone, zone),
            gte(videoDays.day, copied.from),
            lt(videoDays.day, copied.to),
            ofArtist(videoDays.videoId),
          ),
        )
        .groupBy(sql`1`)
        .then((rows) => rows.forEach((r) => out.add(r.k, r))),
    );
  }

  if (live) {
    const k =
      key === 'day'
        ? sql<string>`to_char((${ledger.createdAt} at time zone ${zone})::date, 'YYYY-MM-DD')`
        : sql<string>`lv.video_id::text`;
    // One lookup of its view per ledger row: with a hash join the planner reads every view there is.
    const viewOf = sql`lateral (select ${views.videoId} as video_id from ${views} where ${views.id} = ${ledger.viewId} limit 1) lv`;
    work.push(
      ctx.db
        .select({
          k,
          paidViews: sql<number>`count(*)::int`,
          fcfa: sql<number>`(-sum(${ledger.delta}))::int`,
        })
        .from(ledger)
        .innerJoin(viewOf, sql`true`)
        .where(
          and(
            eq(ledger.reason, 'view'),
            live.from === farPast ? undefined : gte(ledger.createdAt, dayStart(live.from, zone)),
            live.to === farFuture ? undefined : lt(ledger.createdAt, dayStart(live.to, zone)),
            ofArtist(sql`lv.video_id`),
          ),
        )
        // by position: the zone is a parameter, and two parameters never count as one expression
        .groupBy(sql`1`)
        .then((rows) => rows.forEach((r) => out.add(r.k, r))),
    );
    const pk =
      key === 'day'
        ? sql<string>`to_char(${previewDays.day}, 'YYYY-MM-DD')`
        : sql<string>`${previewDays.videoId}::text`;
    work.push(
      ctx.db
        .select({ k: pk, previews: sql<number>`sum(${previewDays.count})::int` })
        .from(previewDays)
        .where(
          and(gte(previewDays.day, live.from), lt(previewDays.day, live.to), ofArtist(previewDays.videoId)),
        )
        .groupBy(sql`1`)
        .then((rows) => rows.forEach((r) => out.add(r.k, r))),
    );
  }
  await Promise.all(work);
  return out;
}
