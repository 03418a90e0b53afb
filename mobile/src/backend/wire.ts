// Wire names of the backend service: the one place in the app where they are spelt. The endpoint keys
// are the server's own (server/src/wire.ts), and a test holds the two tables equal.

export const PATHS = {
  login: '/kelvara/login.php',
  videos: '/kelvara/getvideos.php',
  seenVideos: '/kelvara/getvideo.php',
  newVideos: '/kelvara/getnewvideos.php',
  oneVideo: '/kelvara/getvideounique.php',
  artistVideos: '/kelvara/getvideosartist.php',
  debit: '/kelvara/dispatch.php',
  comments: '/kelvara/getcomments.php',
  addComment: '/kelvara/addcomment.php',
  artists: '/kelvara/getall.php',
  catalogue: '/kelvara/getallvideos.php',
  balance: '/kelvara/solde.php',
  movements: '/kelvara/mouvements.php',
  startTopup: '/kelvara/recharger.php',
  topupStatus: '/kelvara/etatrecharge.php',
} as const;

/** Getting back into an account by a code sent to the phone: no session needed. */
export const RECOVERY_PATHS = {
  sendResetCode: '/kelvara/motdepasse-code.php',
  resetPassword: '/kelvara/motdepasse-nouveau.php',
} as const;

/** Fields and answer keys of the account, top-up and recovery endpoints. */
export const ACCOUNT_WIRE = {
  fields: { page: 'page', amount: 'montant', payerPhone: 'telephone', topupId: 'id', code: 'code' },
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

/** The longest comment the server stores, in code points of its trimmed text. */
export const COMMENT_MAX_LENGTH = 1000;

/** Answered 204 by the service: what the network watch asks to know when the service is back. */
export const REACHABILITY_PATH = '/kelvara/ping';

/** The sign-up web page, on the backend host. */
export const SIGNUP_PATH = '/signin.php';

/**
 * The app's login screen as the sign-up page's last button names it, with the phone to fill in under
 * this query key: the app's web view stops there and goes back to its own login.
 */
export const LOGIN_LINK = { path: '/connexion', phoneKey: 'telephone' } as const;

/** A video's public link is the public web site, this path and the video's number. */
export const SHARE_PATH = '/video/';

export const FIELDS = {
  userCode: 'codeP',
  phone: 'phone',
  password: 'password',
  videoId: 'videoID',
  artistId: 'artistID',
  url: 'url',
  content: 'contenu',
} as const;

export const ANSWER_KEYS = {
  success: 'success',
  message: 'message',
  balance: 'solde',
  userCode: 'user_code',
} as const;

export const CONTENT_TYPES = {
  form: 'application/x-www-form-urlencoded; charset=utf-8',
  jsonText: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
} as const;

export const OK = 200;
