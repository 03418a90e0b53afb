// A small client for the server's own endpoints, to check from outside what the app did.
import { endpoints } from '../../server/src/wire';

export const demoAccount = { phone: '0102030405', password: 'kelvara-demo' } as const;

export interface LoginAnswer {
  success: boolean;
  message: string;
  solde?: string;
  user_code?: string;
}

function baseUrl(): string {
  const url = process.env.KELVARA_E2E_URL;
  if (!url) throw new Error('KELVARA_E2E_URL is not set: run the suite through its global setup');
  return url;
}

export async function login(phone: string, password: string): Promise<LoginAnswer> {
  const response = await fetch(baseUrl() + endpoints.login, {
    method: 'POST',
    body: new URLSearchParams({ phone, password }),
  });
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || !('success' in body) || !('message' in body)) {
    throw new Error(`unexpected login answer: ${JSON.stringify(body)}`);
  }
  return body as LoginAnswer;
}

/** A fresh session of the demo account: its token and its balance in FCFA. */
export async function demoSession(): Promise<{ sessionToken: string; balance: number }> {
  const answer = await login(demoAccount.phone, demoAccount.password);
  if (!answer.success || answer.user_code === undefined || answer.solde === undefined) {
    throw new Error(`demo login refused: ${answer.message}`);
  }
  const balance = Number(answer.solde);
  if (!Number.isInteger(balance)) throw new Error(`balance is not a whole number: ${answer.solde}`);
  return { sessionToken: answer.user_code, balance };
}

export async function demoBalance(): Promise<number> {
  return (await demoSession()).balance;
}

async function postForm(path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(baseUrl() + path, { method: 'POST', body: new URLSearchParams(fields) });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** The keys of a feed's video object that the browser tests read. */
export type FeedVideo = Record<'video' | 'author' | 'description' | 'title', string> &
  Record<'videoID' | 'nblikes' | 'nbcom', number> & {
    payee?: boolean;
    renditions?: { height: number; bitrate: number; video: string }[];
  };

export async function homeFeed(sessionToken: string): Promise<FeedVideo[]> {
  return (await postForm(endpoints.videos, { codeP: sessionToken })) as FeedVideo[];
}

/** The keys of a comment object that the browser tests read. */
export type CommentEntry = Record<'prenom' | 'nom' | 'contenu', string>;

export async function commentsOf(sessionToken: string, videoId: number): Promise<CommentEntry[]> {
  return (await postForm(endpoints.comments, {
    codeP: sessionToken,
    videoID: String(videoId),
  })) as CommentEntry[];
}

/**
 * A media address without its signature: addresses are signed per viewer with an expiry that
 * moves every quarter hour, so two answers for one viewer name the same file, not always the same text.
 */
export function mediaFile(address: string): string {
  return new URL(address).pathname;
}

/** One video's record as the viewer's own feeds give it. */
export type VideoRecord = FeedVideo & { vue: boolean };

export async function videoRecord(sessionToken: string, videoId: number): Promise<VideoRecord> {
  const [record] = (await postForm(endpoints.oneVideo, {
    codeP: sessionToken,
    videoID: String(videoId),
  })) as VideoRecord[];
  if (!record) throw new Error(`no video ${videoId}`);
  return record;
}

/** Every video of the catalogue, as the viewer's records. */
export async function catalogueRecords(sessionToken: string): Promise<VideoRecord[]> {
  const catalogue = (await (await fetch(baseUrl() + endpoints.catalogue)).json()) as { videoID: number }[];
  return Promise.all(catalogue.map(({ videoID }) => videoRecord(sessionToken, videoID)));
}

/** Pays one view of a video for the account, as the app's "OUI" does. */
export async function payView(sessionToken: string, address: string): Promise<void> {
  const response = await fetch(baseUrl() + endpoints.debit, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({ codeP: sessionToken, url: address }),
  });
  const answer = (await response.json()) as { success: boolean; message: string };
  if (!answer.success) throw new Error(`debit refused: ${answer.message}`);
}

/** Stores a comment of the account on a video, as the sheet's send button does. */
export async function postComment(sessionToken: string, videoId: number, text: string): Promise<void> {
  const response = await fetch(baseUrl() + endpoints.addComment, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({ codeP: sessionToken, videoID: videoId, contenu: text }),
  });
  if (!response.ok) throw new Error(`comment refused: ${response.status} ${await response.text()}`);
}
