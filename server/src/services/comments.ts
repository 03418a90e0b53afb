import { and, desc, eq, gt, sql } from 'drizzle-orm';
import type { Context } from '../context.ts';
import { pgErrorCode, retryOnConflict, type Db } from '../db/database.ts';
import { comments, users, videos } from '../db/schema.ts';
import { hasVisibleCharacter, plainText } from '../plain-text.ts';
import { commentKeys, maxCommentLength, type KeyedBy } from '../wire.ts';
import { feedCache } from './feed-cache.ts';
import type { Refused } from './limits.ts';

/** The latest comments of a video that its list holds: one account's flood cannot make every viewer download it. */
export const listedComments = 200;

export type CommentEntry = KeyedBy<
  typeof commentKeys,
  { firstName: string; lastName: string; content: string; date: string; time: string }
>;

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(timeZone: string, at: Date): Record<string, string> {
  let fmt = formatters.get(timeZone);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('fr-FR', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, fmt);
  }
  return Object.fromEntries(fmt.formatToParts(at).map((p) => [p.type, p.value]));
}

/** DD/MM/YYYY and HH:MM of an instant in the given zone, as a French reader writes them. */
export function dateAndTime(
  timeZone: string,
  at: Date,
): Pick<CommentEntry, (typeof commentKeys)['date' | 'time']> {
  const p = partsIn(timeZone, at);
  return { cdate: `${p.day}/${p.month}/${p.year}`, ctime: `${p.hour}:${p.minute}` };
}

export async function listComments(ctx: Context, videoId: number): Promise<CommentEntry[]> {
  const rows = await ctx.db
    .select({
      prenom: users.prenom,
      nom: users.nom,
      content: comments.content,
      createdAt: comments.createdAt,
    })
    .from(comments)
    .innerJoin(users, eq(users.id, comments.userId))
    .where(eq(comments.videoId, videoId))
    .orderBy(desc(comments.createdAt), desc(comments.id))
    .limit(listedComments);
  // Oldest first, as the list is read.
  return rows.reverse().map((r): CommentEntry => ({
    prenom: r.prenom,
    nom: r.nom,
    contenu: r.content,
    ...dateAndTime(ctx.settings.timeZone, r.createdAt),
  }));
}

export type CommentCheck = { ok: true; text: string } | { ok: false; reason: 'empty' | 'too-long' };

/** Text without controls (line breaks kept) and trimmed, measured in code points (an emoji counts once). */
export function checkComment(raw: string): CommentCheck {
  const text = plainText(raw, { lineBreaks: true });
  if (!hasVisibleCharacter(text)) return { ok: false, reason: 'empty' };
  let length = 0;
  for (let i = 0; i < text.length; i += (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1) {
    if (++length > maxCommentLength) return { ok: false, reason: 'too-long' };
  }
  return { ok: true, text };
}

/** The same text from the same account on the same video this soon is the same comment, sent again. */
export const commentRepeatMs = 60_000;

class RepeatedComment extends Error {}

/** The same comment, stored this soon before `now`. */
async function isRepeat(
  db: Pick<Db, 'select'>,
  userId: number,
  videoId: number,
  text: string,
  now: Date,
): Promise<boolean> {
  const [earlier] = await db
    .select({ id: comments.id })
    .from(comments)
    .where(
      and(
        eq(comments.videoId, videoId),
        eq(comments.userId, userId),
        eq(comments.content, text),
        gt(comments.createdAt, new Date(now.getTime() - commentRepeatMs)),
      ),
    )
    .limit(1);
  return earlier !== undefined;
}

/**
 * `allowance`, when given, is asked unless the comment is a repeat (a lost answer sent again is
 * not refused); a refusal stores nothing. It is asked before the transaction, which holds the
 * video's row: a limit kept in the database then never waits for a second connection under it.
 */
export async function addComment(
  ctx: Context,
  userId: number,
  videoId: number,
  text: string,
  allowance?: () => Promise<{ ok: true } | Refused>,
): Promise<'added' | 'repeated' | 'unknown-video' | Refused> {
  const now = ctx.now();
  if (allowance) {
    if (await isRepeat(ctx.db, userId, videoId, text, now)) return 'repeated';
    const allowed = await allowance();
    if (!allowed.ok) return allowed;
  }
  try {
    const result = await retryOnConflict(() =>
      ctx.db.transaction(async (tx) => {
        // The video's row, locked by the counter, puts the comments of one video in a line, so
        // the look for a repeat below sees every comment committed before this one.
        const [video] = await tx
          .update(videos)
          .set({ commentCount: sql`${videos.commentCount} + 1` })
          .where(eq(videos.id, videoId))
          .returning({ id: videos.id });
        if (!video) return 'unknown-video';
        // Undoes the counter: nothing of a repeat is kept.
        if (await isRepeat(tx, userId, videoId, text, now)) throw new RepeatedComment();
        await tx.insert(comments).values({ userId, videoId, content: text, createdAt: now });
        return 'added' as const;
      }),
    );
    if (result === 'added') feedCache(ctx.db).catalogueChanged();
    return result;
  } catch (err) {
    if (err instanceof RepeatedComment) return 'repeated';
    if (pgErrorCode(err) === '23503') return 'unknown-video';
    throw err;
  }
}
