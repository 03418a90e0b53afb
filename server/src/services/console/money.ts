import { eq } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import { artists, videos } from '../../db/schema.ts';
import { totalsBy } from './daily-totals.ts';
import { daysOf, type DaySpan } from './periods.ts';

export interface DayFigures {
  day: string;
  previews: number;
  paidViews: number;
  fcfa: number;
}

/** One row per day of the span (days without any figure included); all time: the days that have one. */
export async function revenueByDay(ctx: Context, span: DaySpan | null): Promise<DayFigures[]> {
  const totals = await totalsBy(ctx, span, 'day');
  const days = span ? daysOf(span) : [...totals.keys()].sort();
  return days.map((day) => ({ day, previews: 0, paidViews: 0, fcfa: 0, ...totals.get(day) }));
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
  const ofArtist = artistId === undefined ? undefined : eq(videos.artistId, artistId);
  const [money, rows] = await Promise.all([
    totalsBy(ctx, span, 'video', artistId),
    ctx.db
      .select({
        videoId: videos.id,
        title: videos.title,
        artistId: videos.artistId,
        nom: artists.nom,
        prenom: artists.prenom,
        withdrawnAt: videos.withdrawnAt,
      })
      .from(videos)
      .innerJoin(artists, eq(artists.id, videos.artistId))
      .where(ofArtist),
  ]);
  return rows
    .map((r) => ({
      videoId: r.videoId,
      title: r.title,
      artistId: r.artistId,
      artist: `${r.prenom} ${r.nom}`.trim(),
      withdrawn: r.withdrawnAt !== null,
      previews: money.get(String(r.videoId))?.previews ?? 0,
      paidViews: money.get(String(r.videoId))?.paidViews ?? 0,
      fcfa: money.get(String(r.videoId))?.fcfa ?? 0,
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
