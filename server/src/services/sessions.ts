import { and, desc, eq, gt, inArray, lt, notInArray, sql } from 'drizzle-orm';
import { newToken, sessionLengthMs, tokenDigest } from '../auth/tokens.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { listen, sessionEndChannel } from '../db/notifications.ts';
import { perDatabase } from '../db/per-database.ts';
import { sessions } from '../db/schema.ts';

/** Live sessions one account may hold: a new one ends the oldest past this. */
export const sessionsPerAccount = 10;

/**
 * Opens a session for the user inside the caller's transaction and returns its token. The
 * user's expired sessions are deleted with it, and the oldest past `sessionsPerAccount`, so
 * logins in a loop cannot pile rows up.
 */
export async function startSession(
  tx: Pick<Db, 'delete' | 'insert' | 'select'>,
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
  const kept = tx
    .select({ tokenHash: sessions.tokenHash })
    .from(sessions)
    .where(eq(sessions.userId, userId))
    .orderBy(desc(sessions.createdAt), desc(sessions.expiresAt))
    .limit(sessionsPerAccount);
  await tx.delete(sessions).where(and(eq(sessions.userId, userId), notInArray(sessions.tokenHash, kept)));
  return token;
}

/**
 * Rows deleted by one statement: the end of sessions is announced per account up to 500 of them,
 * past which every process forgets every session it knew.
 */
const sweepBatch = 500;

/** Deletes every expired session (of anyone), a batch at a time; returns how many. */
async function deleteExpiredSessions(ctx: Context): Promise<number> {
  let deleted = 0;
  for (;;) {
    const batch = ctx.db
      .select({ tokenHash: sessions.tokenHash })
      .from(sessions)
      .where(lt(sessions.expiresAt, ctx.now()))
      .limit(sweepBatch);
    const gone = await ctx.db
      .delete(sessions)
      .where(inArray(sessions.tokenHash, batch))
      .returning({ tokenHash: sessions.tokenHash });
    deleted += gone.length;
    if (gone.length < sweepBatch) return deleted;
  }
}

/** How often each process deletes the expired sessions of accounts that no longer log in. */
const expiredSessionsSweepMs = 10 * 60_000;

/** Deletes expired sessions now and every `expiredSessionsSweepMs`; the returned function stops it. */
export function sweepExpiredSessions(ctx: Context): () => void {
  const sweep = () => {
    deleteExpiredSessions(ctx).catch((err: unknown) =>
      console.error(`Deleting expired sessions failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  };
  sweep();
  const timer = setInterval(sweep, expiredSessionsSweepMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The short name of a session in the media addresses handed to it: the start of its stored
 * digest, which tells nothing of the token.
 */
export function sessionTag(digest: string): string {
  return digest.slice(0, 16);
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

export interface LiveSession {
  userId: number;
  /** Names the session in its media addresses. */
  tag: string;
}

/** The session a login has just opened with this token. */
export function openedSession(userId: number, token: string): LiveSession {
  return { userId, tag: sessionTag(tokenDigest(token)) };
}

/** The live session a token opens, or null; without a promise when the process knows the session. */
export function sessionOfToken(
  ctx: Context,
  token: string,
): LiveSession | null | Promise<LiveSession | null> {
  if (token.length < 43 || token.length > 128) return null;
  const digest = tokenDigest(token);
  const now = ctx.now().getTime();
  const known = knownSessions(ctx.db).get(digest, now);
  if (known) return known.expiresAt > now ? { userId: known.userId, tag: sessionTag(digest) } : null;
  return storedSession(ctx, digest, now);
}

async function storedSession(ctx: Context, digest: string, now: number): Promise<LiveSession | null> {
  const cache = knownSessions(ctx.db);
  const [row] = await sessionLookup(ctx.db).execute({ digest });
  if (!row || row.expiresAt.getTime() <= now) return null;
  cache.set(digest, { userId: row.userId, expiresAt: row.expiresAt.getTime(), checkedAt: now });
  return { userId: row.userId, tag: sessionTag(digest) };
}

/** The user a live session token belongs to, or null. */
export async function userOfToken(ctx: Context, token: string): Promise<number | null> {
  return (await sessionOfToken(ctx, token))?.userId ?? null;
}

interface AccountSessions {
  /** Tag to expiry (ms) of the account's live sessions, as last read. */
  live: Map<string, number>;
  /** Tags asked for and not found on a fresh read: ended for good (a tag never comes back). */
  ended: Set<string>;
  checkedAt: number;
}

/**
 * Per account, the tags of its live sessions, for the media route: read at most once per
 * `sessionRecheckMs` (and again for a tag it has not seen, a session newer than the read),
 * forgotten with the account's sessions when one ends early.
 */
class SessionTags {
  private readonly byUser = new Map<number, AccountSessions>();

  constructor(private readonly db: Db) {}

  async isLive(userId: number, tag: string, now: number): Promise<boolean> {
    let known = this.byUser.get(userId);
    if (known && now - known.checkedAt >= sessionRecheckMs) known = undefined;
    if (known?.ended.has(tag)) return false;
    if (!known?.live.has(tag)) known = await this.read(userId, now, known?.ended);
    const expiresAt = known.live.get(tag);
    if (expiresAt === undefined) {
      if (known.ended.size < sessionsPerAccount * 10) known.ended.add(tag);
      return false;
    }
    return expiresAt > now;
  }

  private async read(userId: number, now: number, ended = new Set<string>()): Promise<AccountSessions> {
    const rows = await this.db
      .select({ tokenHash: sessions.tokenHash, expiresAt: sessions.expiresAt })
      .from(sessions)
      .where(and(eq(sessions.userId, userId), gt(sessions.expiresAt, new Date(now))));
    const known: AccountSessions = {
      live: new Map(rows.map((r) => [sessionTag(r.tokenHash), r.expiresAt.getTime()])),
      ended,
      checkedAt: now,
    };
    if (this.byUser.size >= sessionCacheLimit) this.byUser.clear();
    this.byUser.set(userId, known);
    return known;
  }

  forget(users: ReadonlySet<number> | 'all'): void {
    if (users === 'all') this.byUser.clear();
    else for (const user of users) this.byUser.delete(user);
  }
}

const sessionTags = perDatabase((db) => new SessionTags(db));

/** Whether the account's session named `tag` in a media address is still live. */
export function isSessionLive(ctx: Context, userId: number, tag: string): Promise<boolean> {
  return sessionTags(ctx.db).isLive(userId, tag, ctx.now().getTime());
}

/** Ends every session of the user at once, on every process; returns how many there were. */
export async function endSessions(ctx: Context, userId: number): Promise<number> {
  const ended = await ctx.db
    .delete(sessions)
    .where(eq(sessions.userId, userId))
    .returning({ tokenHash: sessions.tokenHash });
  knownSessions(ctx.db).forget(new Set([userId]));
  sessionTags(ctx.db).forget(new Set([userId]));
  return ended.length;
}

const endedPattern = /^\d{1,10}(,\d{1,10})*$/;

/** Hears of sessions ended early on any process of this database; the returned function stops it. */
export async function hearSessionEnds(ctx: Context): Promise<() => Promise<void>> {
  const caches = [knownSessions(ctx.db), sessionTags(ctx.db)];
  return listen(ctx.db, sessionEndChannel, (payload) => {
    // Anything but a list of users (never sent) forgets all: forgetting costs one query a session.
    const users = endedPattern.test(payload) ? new Set(payload.split(',').map(Number)) : 'all';
    for (const cache of caches) cache.forget(users);
  });
}
