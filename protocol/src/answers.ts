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

/** Keys of an artist object in the artists page's answer. */
export const artistKeys = {
  artistId: 'artistID',
  lastName: 'nom',
  firstName: 'prenom',
  videos: 'videos',
  views: 'views',
} as const;

/** Keys of a video object in the search page's answer; the picture's two came later and come last. */
export const catalogueKeys = {
  videoId: 'videoID',
  title: 'titre',
  artistLastName: 'nom',
  artistFirstName: 'prenom',
  views: 'views',
  poster: 'poster',
  thumb: 'thumb',
} as const;

/** Keys of a comment object in a video's comment list. */
export const commentKeys = {
  firstName: 'prenom',
  lastName: 'nom',
  content: 'contenu',
  date: 'cdate',
  time: 'ctime',
} as const;

/** Keys of the balance, movements and top-up answers, besides those every answer shares. */
export const accountKeys = {
  topupOffer: 'recharge',
  offer: {
    available: 'disponible',
    amounts: 'montants',
    minimum: 'minimum',
    maximum: 'maximum',
    step: 'pas',
  },
  page: 'page',
  hasMore: 'suivante',
  movements: 'mouvements',
  movement: {
    kind: 'type',
    label: 'libelle',
    amount: 'montant',
    amountText: 'montantTexte',
    date: 'date',
    time: 'heure',
  },
  topupId: 'id',
  state: 'statut',
  amount: 'montant',
  paymentUrl: 'url',
} as const;

/**
 * An answer object as written under a key table's wire names, each value typed by its table name:
 * a writer typed so spells exactly the names the table holds.
 */
export type KeyedBy<Keys extends Record<string, string>, Values extends Record<keyof Keys, unknown>> = {
  [Name in keyof Keys as Keys[Name]]: Values[Name];
};

/** A top-up's state as the answers name it. */
export const topupStates = ['pending', 'accepted', 'refused', 'expired'] as const;
export type TopupState = (typeof topupStates)[number];

/** What a movement of the account was. */
export const movementKinds = ['view', 'topup', 'credit', 'demo'] as const;
export type MovementKind = (typeof movementKinds)[number];
