/** Keys every answer object shares, and those of a login and a debit. */
export const answerKeys = {
  success: 'success',
  message: 'message',
  balance: 'solde',
  sessionToken: 'user_code',
} as const;

/**
 * Keys of a feed's video object, in the order they are written. The poster's address, its
 * ThumbHash and whether the viewer's view pass covers the video came later, and come last: apps
 * that do not know them read the rest as before.
 */
export const videoKeys = {
  videoId: 'videoID',
  videoUrl: 'video',
  author: 'author',
  description: 'description',
  title: 'title',
  viewed: 'vue',
  viewCount: 'nblikes',
  commentCount: 'nbcom',
  poster: 'poster',
  thumb: 'thumb',
  paid: 'payee',
  renditions: 'renditions',
} as const;

/**
 * Keys of one rendition in a video's "renditions" list: its picture's height in pixels, its
 * average bit rate in bits per second, and its signed address (debited like the video's own).
 */
export const renditionKeys = {
  height: 'height',
  bitRate: 'bitrate',
  videoUrl: 'video',
} as const;

/**
 * Keys a login answer carries after the session's: the first page of the home feed, so that the
 * app needs no second round trip before its first video. Old apps ignore it.
 */
export const loginKeys = {
  homeFeed: 'videos',
} as const;

/** A top-up's state as the answers name it. */
export const topupStates = ['pending', 'accepted', 'refused', 'expired'] as const;
export type TopupState = (typeof topupStates)[number];

/** What a movement of the account was. */
export const movementKinds = ['view', 'topup', 'credit', 'demo'] as const;
export type MovementKind = (typeof movementKinds)[number];
