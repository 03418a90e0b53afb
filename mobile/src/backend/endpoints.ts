import { serverError, unexpectedShape } from './BackendError';
import { decodeAnswer } from './answer';
import { CommentItem } from './CommentItem';
import { isJsonObject, type JsonObject, type JsonValue, member } from './json';
import {
  decimal,
  getBare,
  postForm,
  postJson,
  postJsonText,
  requiredSessionToken,
  sessionToken,
} from './requests';
import type { JsonMember } from './encodings';
import type { WireAnswer } from './transport';
import { ArtistEntry } from './ArtistEntry';
import { CatalogueEntry } from './CatalogueEntry';
import { VideoItem } from './VideoItem';
import { ANSWER_KEYS, FIELDS, OK, PATHS } from './wire';

export type LoginAnswer =
  | {
      success: true;
      message: JsonValue | undefined;
      balance: string;
      sessionToken: string;
      /** The home feed's first page, when the server sends it with the login. */
      homeFeed: VideoItem[] | undefined;
    }
  | { success: false; message: string };

/** `balance`: the account's balance after the answer, as the server wrote it, when it said. */
type DebitAnswer =
  | { success: true; message: string | undefined; balance: string | undefined }
  | { success: false; message: string; balance: string | undefined };

/** A refusal carries the service's own words when its answer has them. */
export type CommentOutcome = { sent: true } | { sent: false; message: string | undefined };

function answerObject(answer: WireAnswer): JsonObject {
  const value = decodeAnswer(answer);
  if (!isJsonObject(value)) throw unexpectedShape();
  return value;
}

function answerArray(answer: WireAnswer): JsonValue[] {
  const value = decodeAnswer(answer);
  if (!Array.isArray(value)) throw unexpectedShape();
  return value;
}

function text(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') throw unexpectedShape();
  return value;
}

function success(object: JsonObject): boolean {
  const value = member(object, ANSWER_KEYS.success);
  if (typeof value !== 'boolean') throw unexpectedShape();
  return value;
}

/** Read whatever the status: a refusal comes as success false with the text to show. */
export async function login(phone: string, password: string): Promise<LoginAnswer> {
  const answer = await postJsonText(PATHS.login, [
    [FIELDS.phone, phone],
    [FIELDS.password, password],
  ]);
  const object = answerObject(answer);
  const message = member(object, ANSWER_KEYS.message);
  if (!success(object)) return { success: false, message: text(object, ANSWER_KEYS.message) };
  return {
    success: true,
    message,
    balance: text(object, ANSWER_KEYS.balance),
    sessionToken: text(object, ANSWER_KEYS.sessionToken),
    homeFeed: homeFeedOf(object),
  };
}

/**
 * The feed a login answer brings, read as a feed is: a list whose elements are all objects. Anything
 * else is no feed, and the login still stands: the home page then asks for its own.
 */
function homeFeedOf(object: JsonObject): VideoItem[] | undefined {
  const list = member(object, ANSWER_KEYS.homeFeed);
  if (!Array.isArray(list) || !list.every(isJsonObject)) return undefined;
  return list.map((element) => VideoItem.fromJson(element));
}

async function feed(path: string, extra: readonly (readonly [string, string])[] = []): Promise<VideoItem[]> {
  return feedFor(await requiredSessionToken(), path, extra);
}

/** A feed asked for with the session token given: the request leaves before this returns its promise. */
export async function feedFor(
  token: string,
  path: string,
  extra: readonly (readonly [string, string])[] = [],
): Promise<VideoItem[]> {
  const answer = await postForm(path, [[FIELDS.sessionToken, token], ...extra]);
  if (answer.status !== OK) throw serverError(answer.status);
  // one element that is not an object fails the whole feed: no partial list
  return answerArray(answer).map((element) => {
    if (!isJsonObject(element)) throw unexpectedShape();
    return VideoItem.fromJson(element);
  });
}

/** The home feed. */
export function getVideos(): Promise<VideoItem[]> {
  return feed(PATHS.videos);
}

export function getSeenVideos(): Promise<VideoItem[]> {
  return feed(PATHS.seenVideos);
}

export function getNewVideos(): Promise<VideoItem[]> {
  return feed(PATHS.newVideos);
}

export async function getOneVideo(videoId: bigint): Promise<VideoItem[]> {
  return feed(PATHS.oneVideo, [[FIELDS.videoId, decimal(videoId)]]);
}

export async function getArtistVideos(artistId: number): Promise<VideoItem[]> {
  return feed(PATHS.artistVideos, [[FIELDS.artistId, decimal(artistId)]]);
}

/** The balance a debit answered, as text; a missing or odd one is none (the answer still counts). */
function balanceOf(object: JsonObject): string | undefined {
  const value = member(object, ANSWER_KEYS.balance);
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

/** One consent's debit request, its fields read once: a retry after a lost answer sends the same bytes. */
export interface DebitRequest {
  send(): Promise<DebitAnswer>;
}

/** The debit of one paid view of the video at `url`, the address its player received. */
export async function debitRequest(url: string): Promise<DebitRequest> {
  const fields: JsonMember[] = [
    [FIELDS.sessionToken, (await sessionToken()) ?? null],
    [FIELDS.url, url],
  ];
  return {
    send: async () => {
      const object = answerObject(await postJsonText(PATHS.debit, fields));
      const balance = balanceOf(object);
      if (!success(object)) return { success: false, message: text(object, ANSWER_KEYS.message), balance };
      // the debit went through: a missing or odd message must not hide that
      const message = member(object, ANSWER_KEYS.message);
      return { success: true, message: typeof message === 'string' ? message : undefined, balance };
    },
  };
}

/** The comments of a video; null when the status is not 200 (the list shown stays). */
export async function getComments(videoId: bigint): Promise<CommentItem[] | null> {
  const answer = await postForm(PATHS.comments, [
    [FIELDS.videoId, decimal(videoId)],
    [FIELDS.sessionToken, await requiredSessionToken()],
  ]);
  if (answer.status !== OK) return null;
  // an element that is not a comment object has nothing to show: it is left out
  return answerArray(answer).flatMap((element) =>
    isJsonObject(element) ? [CommentItem.fromJson(element)] : [],
  );
}

/** The answer's object, or undefined when the body is not one: a missing body is no failure here. */
function objectOrNothing(answer: WireAnswer): JsonObject | undefined {
  try {
    const value = decodeAnswer(answer);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Posts a comment, trimmed. It is sent when the status is 2xx and `success`, where the answer has
 * one, is true; anything else is a refusal, with the service's words when it gave some. Only a
 * transport failure throws.
 */
export async function addComment(videoId: bigint, content: string): Promise<CommentOutcome> {
  const answer = await postJson(PATHS.addComment, [
    [FIELDS.videoId, videoId],
    [FIELDS.sessionToken, (await sessionToken()) ?? null],
    [FIELDS.content, content.trim()],
  ]);
  const body = objectOrNothing(answer);
  const success = body && member(body, ANSWER_KEYS.success);
  if (answer.status >= 200 && answer.status < 300 && (success === undefined || success === true)) {
    return { sent: true };
  }
  const message = body && member(body, ANSWER_KEYS.message);
  return { sent: false, message: typeof message === 'string' && message !== '' ? message : undefined };
}

// The two lists are read as leniently as their members: an element that is not an object is an
// entry with every default, not a failure of the whole list.
function entries<T>(values: JsonValue[], fromJson: (object: JsonObject) => T): T[] {
  return values.map((value) => fromJson(isJsonObject(value) ? value : {}));
}

/** Every artist with their counts; a status other than 200 fails with the status on the error. */
export async function getArtists(): Promise<ArtistEntry[]> {
  const answer = await getBare(PATHS.artists);
  if (answer.status !== OK) throw serverError(answer.status);
  return entries(answerArray(answer), ArtistEntry.fromJson);
}

/** The whole video catalogue of the search page. */
export async function getCatalogue(): Promise<CatalogueEntry[]> {
  const answer = await getBare(PATHS.catalogue);
  if (answer.status !== OK) throw serverError(answer.status);
  return entries(answerArray(answer), CatalogueEntry.fromJson);
}
