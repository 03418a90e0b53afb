import { and, eq, lt, sql } from 'drizzle-orm';
import { newToken, sessionLengthMs, tokenDigest } from '../auth/tokens.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { listen, sessionEndChannel } from '../db/notifications.ts';
import { perDatabase } from '../db/per-database.ts';
import { sessions } from '../db/schema.ts';

/**
 * Opens a session for the user inside the caller's transaction and returns its token. The
 * user's expired sessions are deleted with it, so the table does not grow with every login.
 */
export async function startSession(
  tx: Pick<Db, 'delete' | 'insert'>,
  userId: number,
  now: Date,
): Promise<string> {
  const token = newToken();
  await tx.delete(sessions).where(and(eq(sessions.userId, userId), lt(sessions.expiresAt, now)));
  await tx.insert(sessions).values({
    tokenHash: tokenDigest(token),
    userId,
    expiresAt: new Date(now.getTime() + sessionLengthMs),
    createdAt: now,
  });
  return token;
}

interface KnownSession {
  userId: number;
  expiresAt: number;
  /** When the database last said the session was there. */
  checkedAt: number;
}

const sessionCacheLimit = 10_000;
/**
 * A remembered session is looked up again after this long: the bound on how long an ended
 * session still works here should its notification be lost (a listener reconnecting).
 */
export const sessionRecheckMs = 5000;

/**
 * Live sessions remembered by the process, so the hot endpoints skip one query. A session
 * ended early is announced by the database (a trigger on `sessions`) and forgotten by every
 * process at once; expiry is checked on every use.
 */
class KnownSessions {
  private readonly byDigest = new Map<string, KnownSession>();

  get(digest: string, now: number): KnownSession | undefined {
    const known = this.byDigest.get(digest);
    if (known && now - known.checkedAt >= sessionRecheckMs) {
      this.byDigest.delete(digest);
      return undefined;
    }
    return known;
  }

  set(digest: string, session: KnownSession): void {
    if (this.byDigest.size >= sessionCacheLimit) this.byDigest.clear();
    this.byDigest.set(digest, session);
  }

  /** Forgets the sessions of these users, or every session. */
  forget(users: ReadonlySet<number> | 'all'): void {
    if (users === 'all') {
      this.byDigest.clear();
      return;
    }
    for (const [digest, known] of this.byDigest) if (users.has(known.userId)) this.byDigest.delete(digest);
  }
}

const knownSessions = perDatabase(() => new KnownSessions());

const sessionLookup = perDatabase((db) =>
  db
    .select({ userId: sessions.userId, expiresAt: sessions.expiresAt })
    .from(sessions)
    .where(eq(sessions.tokenHash, sql.placeholder('digest')))
    .prepare('kelvara_session'),
);

/** The user a live session token belongs to, or null. */
export async function userOfToken(ctx: Context, token: string): Promise<number | null> {
  if (token.length < 43 || token.length > 128) return null;
  const digest = tokenDigest(token);
  const now = ctx.now().getTime();
  const cache = knownSessions(ctx.db);
  const known = cache.get(digest, now);
  if (known) return known.expiresAt > now ? known.userId : null;
  const [row] = await sessionLookup(ctx.db).execute({ digest });
  if (!row || row.expiresAt.getTime() <= now) return null;
  cache.set(digest, { userId: row.userId, expiresAt: row.expiresAt.getTime(), checkedAt: now });
  return row.userId;
}

/** Ends every session of the user at once, on every process; returns how many there were. */
export async function endSessions(ctx: Context, userId: number): Promise<number> {
  const ended = await ctx.db
    .delete(sessions)
    .where(eq(sessions.userId, userId))
    .returning({ tokenHash: sessions.tokenHash });
  knownSessions(ctx.db).forget(new Set([userId]));
  return ended.length;
}

const endedPattern = /^\d{1,10}(,\d{1,10})*$/;

/** Hears of sessions ended early on any process of this database; the returned function stops it. */
export async function hearSessionEnds(ctx: Context): Promise<() => Promise<void>> {
  const cache = knownSessions(ctx.db);
  return listen(ctx.db, sessionEndChannel, (payload) => {
    // Anything but a list of users (never sent) forgets all: forgetting costs one query a session.
    cache.forget(endedPattern.test(payload) ? new Set(payload.split(',').map(Number)) : 'all');
  });
}
