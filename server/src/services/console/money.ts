import { and, eq, gte, lt, sql, type SQL } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import { artists, ledger, previewDays, videos, views } from '../../db/schema.ts';
import { daysOf, type DaySpan } from './periods.ts';

/** The instant a local day starts, in the service's time zone. */
export function dayStart(day: string, timeZone: string): SQL {
  return sql`((${day})::date::timestamp at time zone ${timeZone})`;
}

/** Paid views are the ledger's view debits; FCFA is what they took off the balances. */
const fcfa = sql<number>`coalesce(-sum(${ledger.delta}), 0)::int`;
const paid = sql<number>`count(${ledger.id})::int`;

function inSpan(span: DaySpan | null, timeZone: string): SQL {
  const isView = eq(ledger.reason, 'view');
  if (!span) return isView;
  return and(
    isView,
    gte(ledger.createdAt, dayStart(span.from, timeZone)),
    lt(ledger.createdAt, dayStart(span.to, timeZone)),
  ) as SQL;
}

function previewsIn(span: DaySpan | null): SQL | undefined {
  return span ? and(gte(previewDays.day, span.from), lt(previewDays.day, span.to)) : undefined;
}

export interface DayFigures {
  day: string;
  previews: number;
  paidViews: number;
  fcfa: number;
}

/** One row per day of the span (days without any figure included); all time: the days that have one. */
export async function revenueByDay(ctx: Context, span: DaySpan | null): Promise<DayFigures[]> {
  const tz = ctx.settings.timeZone;
  const localDate = sql<string>`to_char((${ledger.createdAt} at time zone ${tz})::date, 'YYYY-MM-DD')`;
  const [money, previews] = await Promise.all([
    ctx.db
      .select({ day: localDate, paidViews: paid, fcfa })
      .from(ledger)
      .where(inSpan(span, tz))
      // by position: the zone is a parameter, and two parameters never count as one expression
      .groupBy(sql`1`),
    ctx.db
      .select({
        day: sql<string>`to_char(${previewDays.day}, 'YYYY-MM-DD')`,
        previews: sql<number>`sum(${previewDays.count})::int`,
      })
      .from(previewDays)
      .where(previewsIn(span))
      .groupBy(previewDays.day),
  ]);
  const byDay = new Map<string, DayFigures>();
  const at = (day: string) => {
    let row = byDay.get(day);
    if (!row) byDay.set(day, (row = { day, previews: 0, paidViews: 0, fcfa: 0 }));
    return row;
  };
  if (span) for (const day of daysOf(span)) at(day);
  for (const m of money) Object.assign(at(m.day), { paidViews: m.paidViews, fcfa: m.fcfa });
  for (const p of previews) at(p.day).previews = p.previews;
  return [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
}

export interface VideoFigures {
  videoId: number;
  title: string;
  artistId: number;
  artist: string;
  withdrawn: boolean;
  previews: number;
  paidViews: number;
  fcfa: number;
}

/** Every video (of one artist, or all), with its figures in the span; most FCFA first. */
export async function revenueByVideo(
  ctx: Context,
  span: DaySpan | null,
  artistId?: number,
): Promise<VideoFigures[]> {
  const tz = ctx.settings.timeZone;
  const ofArtist = artistId === undefined ? undefined : eq(videos.artistId, artistId);
  const money = ctx.db
    .select({
      videoId: views.videoId,
      paidViews: sql<number>`count(${ledger.id})::int`.as('paid_views'),
      fcfa: sql<number>`coalesce(-sum(${ledger.delta}), 0)::int`.as('fcfa'),
    })
    .from(ledger)
    .innerJoin(views, eq(views.id, ledger.viewId))
    .where(inSpan(span, tz))
    .groupBy(views.videoId)
    .as('money');
  const previews = ctx.db
    .select({
      videoId: previewDays.videoId,
      previews: sql<number>`sum(${previewDays.count})::int`.as('previews'),
    })
    .from(previewDays)
    .where(previewsIn(span))
    .groupBy(previewDays.videoId)
    .as('previews');
  const rows = await ctx.db
    .select({
      videoId: videos.id,
      title: videos.title,
      artistId: videos.artistId,
      nom: artists.nom,
      prenom: artists.prenom,
      withdrawnAt: videos.withdrawnAt,
      previews: sql<number>`coalesce(${previews.previews}, 0)::int`,
      paidViews: sql<number>`coalesce(${money.paidViews}, 0)::int`,
      fcfa: sql<number>`coalesce(${money.fcfa}, 0)::int`,
    })
    .from(videos)
    .innerJoin(artists, eq(artists.id, videos.artistId))
    .leftJoin(money, eq(money.videoId, videos.id))
    .leftJoin(previews, eq(previews.videoId, videos.id))
    .where(ofArtist);
  return rows
    .map((r) => ({
      videoId: r.videoId,
      title: r.title,
      artistId: r.artistId,
      artist: `${r.prenom} ${r.nom}`.trim(),
      withdrawn: r.withdrawnAt !== null,
      previews: r.previews,
      paidViews: r.paidViews,
      fcfa: r.fcfa,
    }))
    .sort((a, b) => b.fcfa - a.fcfa || b.paidViews - a.paidViews || a.videoId - b.videoId);
}

export interface ArtistFigures {
  artistId: number;
  artist: string;
  videos: number;
  previews: number;
  paidViews: number;
  fcfa: number;
}

/** The per-video figures summed per artist, so both tables add up to the same totals. */
export function byArtist(rows: VideoFigures[]): ArtistFigures[] {
  const out = new Map<number, ArtistFigures>();
  for (const r of rows) {
    let a = out.get(r.artistId);
    if (!a) {
      a = { artistId: r.artistId, artist: r.artist, videos: 0, previews: 0, paidViews: 0, fcfa: 0 };
      out.set(r.artistId, a);
    }
    a.videos += 1;
    a.previews += r.previews;
    a.paidViews += r.paidViews;
    a.fcfa += r.fcfa;
  }
  return [...out.values()].sort((a, b) => b.fcfa - a.fcfa || a.artistId - b.artistId);
}

/** Paid views over previews started, in percent with one decimal; null without previews. */
export function conversion(previews: number, paidViews: number): number | null {
  return previews > 0 ? Math.round((paidViews / previews) * 1000) / 10 : null;
}
