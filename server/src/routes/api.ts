import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { fieldsOf, optionalText, recordId, requiredText, type Fields } from '../http/body.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { publicOrigin } from '../http/public-origin.ts';
import { messages } from '../messages.ts';
import { isStorable } from '../plain-text.ts';
import { login } from '../services/accounts.ts';
import { sourceOfAddress } from '../services/addresses.ts';
import { feedJson, type Feed } from '../services/feeds.ts';
import { artistList, catalogueAnswer } from '../services/lists.ts';
import { addComment, checkComment, listComments } from '../services/comments.ts';
import { limits, takeComment, takeDebit } from '../services/limits.ts';
import { debitView } from '../services/purchases.ts';
import {
  hearSessionEnds,
  sessionOfToken,
  sweepExpiredSessions,
  type LiveSession,
} from '../services/sessions.ts';
import { endpoints, maxCommentLength, reachabilityPath } from '../wire.ts';
import { retryAfterSeconds } from './attempt-limit.ts';

const jsonContentType = 'application/json; charset=utf-8';
/** Debit requests one account may make in a second, on all processes together. */
export const debitsPerSecond = limits.debits.limit;

export interface ApiOptions {
  ctx: Context;
  /** Runs before the login is looked at; refuses the request when the address is over its allowance. */
  limitAttempt: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** The session of the request's codeP; absent, unknown or expired codes are refused with 401. */
async function sessionOf(ctx: Context, fields: Fields): Promise<LiveSession> {
  const code = optionalText(fields, 'codeP', 256);
  const session = code === undefined ? null : await sessionOfToken(ctx, code);
  if (session === null) throw new HttpError(401, messages.sessionMissing);
  return session;
}

/** The user of the request's codeP; absent, unknown or expired codes are refused with 401. */
export async function userOf(ctx: Context, fields: Fields): Promise<number> {
  return (await sessionOf(ctx, fields)).userId;
}

export async function apiRoutes(app: FastifyInstance, { ctx, limitAttempt }: ApiOptions): Promise<void> {
  const stopHearing = await hearSessionEnds(ctx);
  const stopSweeping = sweepExpiredSessions(ctx);
  app.addHook('onClose', async () => {
    stopSweeping();
    await stopHearing();
  });

  app.post(endpoints.login, { onRequest: limitAttempt }, async (req, reply) => {
    const fields = fieldsOf(req);
    const phone = requiredText(fields, 'phone', 64);
    const password = requiredText(fields, 'password', 1024);
    const result = await login(ctx, phone, password, req.ip);
    switch (result.kind) {
      case 'ok':
        return {
          success: true,
          message: messages.loginOk(result.prenom),
          solde: String(result.balance),
          user_code: result.token,
        };
      case 'locked':
        return reply.code(429).send({ success: false, message: messages.loginLocked(result.minutes) });
      case 'refused':
        return reply.code(401).send({ success: false, message: messages.loginRefused });
      case 'busy':
        return reply
          .code(503)
          .header('retry-after', retryAfterSeconds(result.retryAfterMs))
          .send({ success: false, message: messages.serviceBusy });
      case 'unconfirmed':
        return reply.code(403).send({ success: false, message: messages.loginUnconfirmed });
    }
  });

  const feedRoute = (path: string, which: (fields: Fields) => Feed | null) => {
    app.post(path, async (req, reply) => {
      const fields = fieldsOf(req);
      const session = await sessionOf(ctx, fields);
      const chosen = which(fields);
      const body =
        chosen === null ? '[]' : await feedJson(ctx, session, chosen, publicOrigin(ctx.settings, req));
      return reply.type(jsonContentType).send(body);
    });
  };
  feedRoute(endpoints.videos, () => ({ kind: 'all' }));
  feedRoute(endpoints.seenVideos, () => ({ kind: 'seen' }));
  feedRoute(endpoints.newVideos, () => ({ kind: 'new' }));
  feedRoute(endpoints.oneVideo, (fields) => {
    const videoId = recordId(fields, 'videoID');
    return videoId === null ? null : { kind: 'one', videoId };
  });
  feedRoute(endpoints.artistVideos, (fields) => {
    const artistId = recordId(fields, 'artistID');
    return artistId === null ? null : { kind: 'artist', artistId };
  });

  // Before any database work, so a flood from one account costs the others nothing.
  app.post(endpoints.debit, async (req, reply) => {
    const fields = fieldsOf(req);
    const userId = await userOf(ctx, fields);
    const allowed = ctx.settings.rateLimits ? await takeDebit(ctx, userId) : null;
    if (allowed && !allowed.ok) {
      return reply
        .code(429)
        .header('retry-after', retryAfterSeconds(allowed.retryAfterMs))
        .send({ success: false, message: messages.tooManyDebits });
    }
    const url = requiredText(fields, 'url', 2048);
    const source = sourceOfAddress(publicOrigin(ctx.settings, req), url);
    // Its path is percent-decoded: "%00" there is a NUL, which the database would refuse.
    if (source !== null && !isStorable(source)) throw badRequest(messages.badField('url'));
    const result = source === null ? ({ kind: 'no-video' } as const) : await debitView(ctx, userId, source);
    switch (result.kind) {
      case 'debited':
        return { success: true, message: messages.debitOk(result.balance), solde: String(result.balance) };
      case 'repeated':
        return { success: true, message: messages.debitAlreadyPaid, solde: String(result.balance) };
      case 'insufficient':
        return reply.code(402).send({
          success: false,
          message: messages.debitInsufficient(result.balance),
          solde: String(result.balance),
        });
      case 'no-account':
        throw new HttpError(401, messages.sessionMissing);
      case 'no-video':
        return reply.code(404).send({ success: false, message: messages.videoUnknown });
    }
  });

  app.post(endpoints.comments, async (req) => {
    const fields = fieldsOf(req);
    await userOf(ctx, fields);
    const videoId = recordId(fields, 'videoID');
    return videoId === null ? [] : listComments(ctx, videoId);
  });

  app.post(endpoints.addComment, async (req, reply) => {
    const fields = fieldsOf(req);
    const userId = await userOf(ctx, fields);
    const videoId = recordId(fields, 'videoID');
    const checked = checkComment(requiredText(fields, 'contenu', 16 * 1024));
    if (!checked.ok && checked.reason === 'empty') throw new HttpError(400, messages.commentEmpty);
    if (!checked.ok) throw new HttpError(422, messages.commentTooLong(maxCommentLength));
    // Taken once the comment is known to be new: a lost answer sent again is not refused.
    const allowance = ctx.settings.rateLimits ? () => takeComment(ctx, userId) : undefined;
    const added =
      videoId === null ? 'unknown-video' : await addComment(ctx, userId, videoId, checked.text, allowance);
    if (added === 'unknown-video')
      return reply.code(404).send({ success: false, message: messages.videoUnknown });
    if (typeof added === 'object') {
      return reply
        .code(429)
        .header('retry-after', retryAfterSeconds(added.retryAfterMs))
        .send({ success: false, message: messages.tooManyComments });
    }
    return reply.code(201).send({ success: true, message: messages.commentOk });
  });

  // no database, no session: only whether this service answers (HEAD too)
  app.get(reachabilityPath, (_req, reply) => reply.code(204).header('cache-control', 'no-store').send());
  app.get(endpoints.artists, () => artistList(ctx));
  app.get(endpoints.catalogue, (req) => catalogueAnswer(ctx, publicOrigin(ctx.settings, req)));
}
