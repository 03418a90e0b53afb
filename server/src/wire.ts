// Paths of the endpoints the app calls; the names of their fields stand with each route.
export const endpoints = {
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

/** Endpoints for someone who has no session: getting back into an account by a code sent to the phone. */
export const recoveryEndpoints = {
  sendResetCode: '/kelvara/motdepasse-code.php',
  resetPassword: '/kelvara/motdepasse-nouveau.php',
} as const;

/** Fields of the account endpoints, besides "codeP". */
export const accountFields = {
  page: 'page',
  amount: 'montant',
  payerPhone: 'telephone',
  topupId: 'id',
  phone: 'phone',
  code: 'code',
  password: 'password',
} as const;

/** A top-up's state as the answers name it. */
export type TopupState = 'pending' | 'accepted' | 'refused' | 'expired';

/** What a movement of the account was. */
export const movementKinds = ['view', 'topup', 'credit', 'demo'] as const;

/** The movements of an account come this many to a page. */
export const movementsPerPage = 20;

/** Where the payment provider posts its notifications (and pings them with GET), and where the payer comes back. */
const paymentPath = '/paiement/';
export const paymentNotifyPath = '/paiement/notification';
export const paymentReturnPath = '/paiement/retour';

/** The longest comment stored, in code points of its trimmed text; the app counts down to it. */
export const maxCommentLength = 1000;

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

/** What the app asks, once it has seen the network go, to know when the service is back: 204, no body. */
export const reachabilityPath = '/kelvara/ping';

export const signupPath = '/signin.php';
export const sharePath = '/video/';
/** The web app's own address of one video; the web build's fallback serves the app there. */
export const appVideoPath = '/regarder/';
/** The web app's home page, where a page for no video leads. */
export const appHomePath = '/accueil';
/**
 * The app's login screen, and the query key of the phone it fills in: where the sign-up page's last
 * button leads (the app's web view stops there and goes back to its own login).
 */
export const appLoginPath = '/connexion';
export const appLoginPhoneKey = 'telephone';
export const apiPrefix = '/kelvara/';
export const mediaPath = '/media/';
/** The site's files that tell phones which app opens its links. */
export const wellKnownPath = '/.well-known/';

/** The operators' console, and an artist's own statement behind a signed link. */
export const consolePath = '/console';
export const statementLinkPath = '/releve/';

/** Paths the web build's fallback never answers for. */
export const reservedPrefixes = [
  apiPrefix,
  mediaPath,
  sharePath,
  signupPath,
  wellKnownPath,
  paymentPath,
  consolePath,
  statementLinkPath,
] as const;
