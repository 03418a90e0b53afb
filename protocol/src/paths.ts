/** Paths of the endpoints the app calls. */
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

/** What the app asks, once it has seen the network go, to know when the service is back: 204, no body. */
export const reachabilityPath = '/kelvara/ping';

/** Where the payment provider posts its notifications (and pings them with GET), and where the payer comes back. */
export const paymentPath = '/paiement/';
export const paymentNotifyPath = '/paiement/notification';
export const paymentReturnPath = '/paiement/retour';

export const signupPath = '/signin.php';
/** A video's public link is the public web site, this path and the video's number. */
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
