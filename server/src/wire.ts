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
} as const;

/** The longest comment stored, in code points of its trimmed text; the app counts down to it. */
export const maxCommentLength = 1000;

/**
 * Keys of a feed's video object, in the order they are written. The poster's address and its
 * ThumbHash come last: apps that do not know them read the rest as before.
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

/** Paths the web build's fallback never answers for. */
export const reservedPrefixes = [apiPrefix, mediaPath, sharePath, signupPath, wellKnownPath] as const;
