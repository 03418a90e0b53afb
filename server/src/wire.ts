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

export const signupPath = '/signin.php';
export const sharePath = '/video/';
/** The web app's own address of one video; the web build's fallback serves the app there. */
export const appVideoPath = '/regarder/';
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
  consolePath,
  statementLinkPath,
] as const;
