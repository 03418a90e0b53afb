import { and, eq, lt, sql } from 'drizzle-orm';
import { newToken, sessionLengthMs, tokenDigest } from '../auth/tokens.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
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
}

const sessionCacheLimit = 10_000;

/**
 * Sessions are never withdrawn before they expire, so a live one can be remembered by the
 * process: the hot endpoints then skip one query. Expiry is still checked on every use.
 */
const knownSessions = perDatabase(() => new Map<string, KnownSession>());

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
  const known = cache.get(digest);
  if (known) return known.expiresAt > now ? known.userId : null;
  const [row] = await sessionLookup(ctx.db).execute({ digest });
  if (!row || row.expiresAt.getTime() <= now) return null;
  if (cache.size >= sessionCacheLimit) cache.clear();
  cache.set(digest, { userId: row.userId, expiresAt: row.expiresAt.getTime() });
  return row.userId;
}
