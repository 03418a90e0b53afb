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
  likeCount: 'nblikes',
  commentCount: 'nbcom',
  poster: 'poster',
  thumb: 'thumb',
  paid: 'payee',
} as const;

/** A top-up's state as the answers name it. */
export const topupStates = ['pending', 'accepted', 'refused', 'expired'] as const;
export type TopupState = (typeof topupStates)[number];

/** What a movement of the account was. */
export const movementKinds = ['view', 'topup', 'credit', 'demo'] as const;
export type MovementKind = (typeof movementKinds)[number];
