import { desc, eq } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { ledger, users, videos, views } from '../db/schema.ts';
import { movementKinds, movementsPerPage } from '../wire.ts';
import { dateAndTime } from './comments.ts';

type MovementKind = (typeof movementKinds)[number];

export interface Movement {
  type: MovementKind;
  libelle: string;
  montant: number;
  /** The amount as a French reader writes it: "+500 FCFA", "−10 FCFA", with a thin space in thousands. */
  montantTexte: string;
  date: string;
  heure: string;
}

const thousands = new Intl.NumberFormat('fr-FR', { useGrouping: true, maximumFractionDigits: 0 });

function amountText(delta: number): string {
  const sign = delta < 0 ? '−' : '+';
  return `${sign}${thousands.format(Math.abs(delta))} FCFA`;
}

function label(kind: MovementKind, delta: number, title: string | null, note: string | null): string {
  switch (kind) {
    case 'view':
      return title === null ? 'Vidéo regardée' : `Vidéo « ${title} »`;
    case 'topup':
      return 'Rechargement Mobile Money';
    case 'demo':
      return 'Solde de départ';
    case 'credit': {
      const what = delta < 0 ? 'Correction par Kelvara' : 'Crédit par Kelvara';
      return note ? `${what} : ${note}` : what;
    }
  }
}

const kinds = new Set<string>(movementKinds);

/** The balance of the account, read from its row (never from a cache). */
export async function balanceOf(ctx: Context, userId: number): Promise<number | null> {
  const [row] = await ctx.db.select({ balance: users.balance }).from(users).where(eq(users.id, userId));
  return row ? row.balance : null;
}

/** One page (from 0) of the account's movements, newest first, and whether an older page follows. */
export async function movementsOf(
  ctx: Context,
  userId: number,
  page: number,
): Promise<{ movements: Movement[]; more: boolean }> {
  const rows = await ctx.db
    .select({
      reason: ledger.reason,
      delta: ledger.delta,
      note: ledger.note,
      at: ledger.createdAt,
      title: videos.title,
    })
    .from(ledger)
    .leftJoin(views, eq(views.id, ledger.viewId))
    .leftJoin(videos, eq(videos.id, views.videoId))
    .where(eq(ledger.userId, userId))
    .orderBy(desc(ledger.id))
    .limit(movementsPerPage + 1)
    .offset(page * movementsPerPage);
  const zone = ctx.settings.timeZone;
  const movements = rows.slice(0, movementsPerPage).map((r): Movement => {
    const type = (kinds.has(r.reason) ? r.reason : 'credit') as MovementKind;
    const { cdate, ctime } = dateAndTime(zone, r.at);
    return {
      type,
      libelle: label(type, r.delta, r.title, r.note),
      montant: r.delta,
      montantTexte: amountText(r.delta),
      date: cdate,
      heure: ctime,
    };
  });
  return { movements, more: rows.length > movementsPerPage };
}
