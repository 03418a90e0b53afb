import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Context } from '../context.ts';
import { recordId } from '../http/body.ts';
import { bodyValidator } from '../http/body-schema.ts';
import { keptJsonRoute, sendKeptJson } from '../http/compression.ts';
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
import { hearSessionEnds, openedSession, sweepExpiredSessions } from '../services/sessions.ts';
import {
  answers,
  bodies,
  endpoints,
  fields,
  loginKeys,
  maxCommentLength,
  reachabilityPath,
  type Answers,
  type Bodies,
} from '../wire.ts';
import { retryAfterSeconds } from './attempt-limit.ts';
import { requireSession, sessionOf } from './session-hook.ts';

const jsonContentType = 'application/json; charset=utf-8';
/** The feed of the home page, whose first page the login's answer carries. */
const homeFeed: Feed = { kind: 'all' };
const emptyFeed = Buffer.from('[]');
/** Debit requests one account may make in a second, on all processes together. */
export const debitsPerSecond = limits.debits.limit;

export interface ApiOptions {
  ctx: Context;
  /** Runs before the login is looked at; refuses the request when the address is over its allowance. */
  limitAttempt: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

export async function apiRoutes(app: FastifyInstance, { ctx, limitAttempt }: ApiOptions): Promise<void> {
  const stopHearing = await hearSessionEnds(ctx);
  const stopSweeping = sweepExpiredSessions(ctx);
  app.addHook('onClose', async () => {
    stopSweeping();
    await stopHearing();
  });
  app.setValidatorCompiler(bodyValidator);
  const session = requireSession(ctx);

  app.post<{ Body: Bodies['login'] }>(
    endpoints.login,
    { onRequest: limitAttempt, schema: { body: bodies.login, response: { 200: answers.login } } },
    async (req, reply) => {
      const { phone, password } = req.body;
      const result = await login(ctx, phone, password, req.ip);
      switch (result.kind) {
        case 'ok': {
          const answer = {
            success: true,
            message: messages.loginOk(result.prenom),
            solde: String(result.balance),
            user_code: result.token,
          } satisfies Answers['login'];
          // The home feed's first page rides along, as its endpoint would answer this session,
          // so the app's first video needs no second round trip.
          const session = openedSession(result.userId, result.token);
          const feed = await feedJson(ctx, session, homeFeed, publicOrigin(ctx.settings, req));
          const head = `${JSON.stringify(answer).slice(0, -1)},"${loginKeys.homeFeed}":`;
          return reply.type(jsonContentType).send(Buffer.concat([Buffer.from(head), feed, Buffer.from('}')]));
        }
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
    },
  );

  const feedRoute = <K extends 'session' | 'oneVideo' | 'artistVideos'>(
    path: string,
    body: K,
    which: (fields: Bodies[K]) => Feed | null,
  ) => {
    app.post<{ Body: Bodies[K] }>(
      path,
      { ...keptJsonRoute, preValidation: session, schema: { body: bodies[body] } },
      async (req, reply) => {
        const chosen = which(req.body as Bodies[K]);
        const json =
          chosen === null
            ? emptyFeed
            : feedJson(ctx, sessionOf(req), chosen, publicOrigin(ctx.settings, req));
        return sendKeptJson(req, reply, json instanceof Promise ? await json : json, jsonContentType);
      },
    );
  };
  feedRoute(endpoints.videos, 'session', () => homeFeed);
  feedRoute(endpoints.seenVideos, 'session', () => ({ kind: 'seen' }));
  feedRoute(endpoints.newVideos, 'session', () => ({ kind: 'new' }));
  feedRoute(endpoints.oneVideo, 'oneVideo', (body) => {
    const videoId = recordId(body, fields.videoId);
    return videoId === null ? null : { kind: 'one', videoId };
  });
  feedRoute(endpoints.artistVideos, 'artistVideos', (body) => {
    const artistId = recordId(body, fields.artistId);
    return artistId === null ? null : { kind: 'artist', artistId };
  });

  // Before any other field is read and any database work, so a flood from one account costs the
  // others nothing.
  const debitAllowance: preValidationAsyncHookHandler = async (req, reply) => {
    const allowed = ctx.settings.rateLimits ? await takeDebit(ctx, sessionOf(req).userId) : null;
    if (allowed && !allowed.ok) {
      await reply
        .code(429)
        .header('retry-after', retryAfterSeconds(allowed.retryAfterMs))
        .send({ success: false, message: messages.tooManyDebits });
    }
  };
  app.post<{ Body: Bodies['debit'] }>(
    endpoints.debit,
    {
      preValidation: [session, debitAllowance],
      schema: { body: bodies.debit, response: { 200: answers.debit } },
    },
    async (req, reply) => {
      const userId = sessionOf(req).userId;
      const url = req.body.url;
      const source = sourceOfAddress(publicOrigin(ctx.settings, req), url);
      // Its path is percent-decoded: "%00" there is a NUL, which the database would refuse.
      if (source !== null && !isStorable(source)) throw badRequest(messages.badField('url'));
      const result = source === null ? ({ kind: 'no-video' } as const) : await debitView(ctx, userId, source);
      switch (result.kind) {
        case 'debited':
          return {
            success: true,
            message: messages.debitOk(result.balance),
            solde: String(result.balance),
          } satisfies Answers['debit'];
        case 'repeated':
          return {
            success: true,
            message: messages.debitAlreadyPaid,
            solde: String(result.balance),
          } satisfies Answers['debit'];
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
    },
  );

  app.post<{ Body: Bodies['comments'] }>(
    endpoints.comments,
    { preValidation: session, schema: { body: bodies.comments } },
    async (req) => {
      const videoId = recordId(req.body, fields.videoId);
      return videoId === null ? [] : listComments(ctx, videoId);
    },
  );

  app.post<{ Body: Bodies['addComment'] }>(
    endpoints.addComment,
    { preValidation: session, schema: { body: bodies.addComment, response: { 201: answers.comment } } },
    async (req, reply) => {
      const userId = sessionOf(req).userId;
      const videoId = recordId(req.body, fields.videoId);
      const checked = checkComment(req.body.contenu);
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
      return reply
        .code(201)
        .send({ success: true, message: messages.commentOk } satisfies Answers['comment']);
    },
  );

  // no database, no session: only whether this service answers (HEAD too)
  app.get(reachabilityPath, (_req, reply) => reply.code(204).header('cache-control', 'no-store').send());
  app.get(endpoints.artists, () => artistList(ctx));
  app.get(endpoints.catalogue, (req) => catalogueAnswer(ctx, publicOrigin(ctx.settings, req)));
}
