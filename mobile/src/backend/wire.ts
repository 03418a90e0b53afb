// The app's names of the wire, from the protocol the service shares (kelvara-protocol).

import {
  accountFields,
  accountKeys,
  answerKeys,
  appLoginPath,
  appLoginPhoneKey,
  endpoints,
  fields,
  loginKeys,
  maxCommentLength,
  renditionKeys,
  reachabilityPath,
  recoveryEndpoints,
  sharePath,
  signupPath,
} from 'kelvara-protocol';

export const PATHS = endpoints;

/** The keys of one entry of a video's "renditions". */
export const RENDITION_KEYS = renditionKeys;

/** Getting back into an account by a code sent to the phone: no session needed. */
export const RECOVERY_PATHS = recoveryEndpoints;

/** Fields of the account, top-up and recovery endpoints. */
export const ACCOUNT_FIELDS = accountFields;

/** Answer keys of the balance, movements and top-up endpoints. */
export const ACCOUNT_WIRE = accountKeys;

/** The longest comment the server stores, in code points of its trimmed text. */
export const COMMENT_MAX_LENGTH = maxCommentLength;

/** Answered 204 by the service: what the network watch asks to know when the service is back. */
export const REACHABILITY_PATH = reachabilityPath;

/** The sign-up web page, on the backend host. */
export const SIGNUP_PATH = signupPath;

/**
 * The app's login screen as the sign-up page's last button names it, with the phone to fill in under
 * this query key: the app's web view stops there and goes back to its own login.
 */
export const LOGIN_LINK = { path: appLoginPath, phoneKey: appLoginPhoneKey } as const;

/** A video's public link is the public web site, this path and the video's number. */
export const SHARE_PATH = sharePath;

export const FIELDS = {
  sessionToken: fields.sessionToken,
  phone: fields.phone,
  password: fields.password,
  videoId: fields.videoId,
  artistId: fields.artistId,
  url: fields.url,
  content: fields.content,
} as const;

export const ANSWER_KEYS = {
  success: answerKeys.success,
  message: answerKeys.message,
  balance: answerKeys.balance,
  sessionToken: answerKeys.sessionToken,
  homeFeed: loginKeys.homeFeed,
} as const;

export const CONTENT_TYPES = {
  form: 'application/x-www-form-urlencoded; charset=utf-8',
  jsonText: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
} as const;

export const OK = 200;
