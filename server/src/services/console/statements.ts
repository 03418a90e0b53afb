import { createHmac, timingSafeEqual } from 'node:crypto';
import { and, asc, eq, lt } from 'drizzle-orm';
import type { Context } from '../../context.ts';
import { artists, payouts, videos } from '../../db/schema.ts';
import { consoleSecret } from '../service-secrets.ts';
import { writeAudit } from './audit.ts';
import { totalsBy } from './daily-totals.ts';
import type { Operator } from './operators.ts';
import type { DaySpan } from './periods.ts';

interface StatementLine {
  videoId: number;
  title: string;
  previews: number;
  paidViews: number;
  gross: number;
  share: number;
}

interface PayoutRow {
  id: number;
  amount: number;
  paidOn: string;
  reference: string;
}

export interface Statement {
  artistId: number;
  artist: string;
  span: DaySpan;
  sharePercent: number;
  lines: StatementLine[];
  /** Owed at the start of the span: every share earned before it, less every payout before it. */
  opening: number;
  gross: number;
  share: number;
  payouts: PayoutRow[];
  paid: number;
  /** Owed at its end, carried into the next span. */
  closing: number;
}

/**
 * The artist's part of `gross` FCFA earned to date, in whole FCFA. A span's share is the
 * difference of the parts to its end and to its start, so the spans' shares add up to the
 * share of their union, and no fraction of a franc is lost between statements.
 */
function shareTo(gross: number, percent: number): number {
  return Math.floor((gross * percent) / 100);
}

async function artistName(ctx: Context, artistId: number): Promise<string | null> {
  const [row] = await ctx.db
    .select({ nom: artists.nom, prenom: artists.prenom })
    .from(artists)
    .where(eq(artists.id, artistId));
  return row ? `${row.prenom} ${row.nom}`.trim() : null;
}

export async function statementOf(ctx: Context, artistId: number, span: DaySpan): Promise<Statement | null> {
  const artist = await artistName(ctx, artistId);
  if (artist === null) return null;
  const percent = ctx.settings.artistSharePercent;
  const [before, during, lines0, payments] = await Promise.all([
    totalsBy(ctx, { from: '0001-01-01', to: span.from }, 'video', artistId),
    totalsBy(ctx, span, 'video', artistId),
    ctx.db
      .select({ videoId: videos.id, title: videos.title })
      .from(videos)
      .where(eq(videos.artistId, artistId))
      .orderBy(asc(videos.id)),
    ctx.db
      .select({
        id: payouts.id,
        amount: payouts.amount,
        paidOn: payouts.paidOn,
        reference: payouts.reference,
      })
      .from(payouts)
      .where(and(eq(payouts.artistId, artistId), lt(payouts.paidOn, span.to)))
      .orderBy(asc(payouts.paidOn), asc(payouts.id)),
  ]);
  const money = lines0.map((v) => ({
    ...v,
    before: before.get(String(v.videoId))?.fcfa ?? 0,
    gross: during.get(String(v.videoId))?.fcfa ?? 0,
    paidViews: during.get(String(v.videoId))?.paidViews ?? 0,
  }));
  let earnedBefore = 0;
  const lines = money.map((m) => {
    earnedBefore += shareTo(m.before, percent);
    return {
      videoId: m.videoId,
      title: m.title,
      previews: during.get(String(m.videoId))?.previews ?? 0,
      paidViews: m.paidViews,
      gross: m.gross,
      share: shareTo(m.before + m.gross, percent) - shareTo(m.before, percent),
    };
  });
  const paidBefore = payments.filter((p) => p.paidOn < span.from).reduce((s, p) => s + p.amount, 0);
  const inSpan = payments.filter((p) => p.paidOn >= span.from);
  const opening = earnedBefore - paidBefore;
  const gross = lines.reduce((s, l) => s + l.gross, 0);
  const share = lines.reduce((s, l) => s + l.share, 0);
  const paid = inSpan.reduce((s, p) => s + p.amount, 0);
  return {
    artistId,
    artist,
    span,
    sharePercent: percent,
    lines,
    opening,
    gross,
    share,
    payouts: inSpan,
    paid,
    closing: opening + share - paid,
  };
}

export interface NewPayout {
  artistId: number;
  amount: number;
  paidOn: string;
  reference: string;
}

export async function recordPayout(ctx: Context, operator: Operator, payout: NewPayout): Promise<number> {
  const artist = await artistName(ctx, payout.artistId);
  if (artist === null) throw new RangeError('no such artist');
  return ctx.db.transaction(async (tx) => {
    const at = ctx.now();
    const [row] = await tx
      .insert(payouts)
      .values({ ...payout, operatorId: operator.id, createdAt: at })
      .returning({ id: payouts.id });
    if (!row) throw new Error('insert returned no row');
    await writeAudit(
      tx,
      {
        operatorId: operator.id,
        action: 'payout',
        subject: `artiste ${payout.artistId} (${artist})`,
        before: null,
        after: { amount: payout.amount, paidOn: payout.paidOn, reference: payout.reference },
      },
      at,
    );
    return row.id;
  });
}

function linkSignature(key: Buffer, artistId: number, expiresAt: number): string {
  return createHmac('sha256', key)
    .update(`statement|${artistId}|${expiresAt}`)
    .digest('base64url')
    .slice(0, 32);
}

/** The path of an artist's own read-only statement, good until `expiresAt` (seconds since 1970). */
export async function statementLinkPath(ctx: Context, artistId: number, expiresAt: number): Promise<string> {
  return `${artistId}/${expiresAt}/${linkSignature(await consoleSecret(ctx), artistId, expiresAt)}`;
}

export type LinkCheck = { ok: true; artistId: number; expiresAt: number } | { ok: false; expired: boolean };

export async function checkStatementLink(
  ctx: Context,
  artistText: string,
  expiresText: string,
  signature: string,
): Promise<LinkCheck> {
  if (
    !/^\d{1,10}$/.test(artistText) ||
    !/^\d{1,12}$/.test(expiresText) ||
    !/^[A-Za-z0-9_-]{32}$/.test(signature)
  )
    return { ok: false, expired: false };
  const artistId = Number(artistText);
  const expiresAt = Number(expiresText);
  const expected = linkSignature(await consoleSecret(ctx), artistId, expiresAt);
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(signature))) return { ok: false, expired: false };
  if (expiresAt * 1000 <= ctx.now().getTime()) return { ok: false, expired: true };
  return { ok: true, artistId, expiresAt };
}

/** Records who handed out a statement link and until when. */
export async function auditStatementLink(
  ctx: Context,
  operator: Operator,
  artistId: number,
  expiresAt: number,
): Promise<void> {
  await writeAudit(
    ctx.db,
    {
      operatorId: operator.id,
      action: 'statement-link',
      subject: `artiste ${artistId}`,
      before: null,
      after: { expiresAt: new Date(expiresAt * 1000).toISOString() },
    },
    ctx.now(),
  );
}
