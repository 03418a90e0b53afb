// Wire names of the backend endpoints: the one place where they are spelt.

export const PATHS = {
  login: '/kelvara/login.php',
  videos: '/kelvara/getvideos.php',
  seenVideos: '/kelvara/getvideo.php',
  newVideos: '/kelvara/getnewvideos.php',
  videoUnique: '/kelvara/getvideounique.php',
  artistVideos: '/kelvara/getvideosartist.php',
  debit: '/kelvara/dispatch.php',
  comments: '/kelvara/getcomments.php',
  addComment: '/kelvara/addcomment.php',
  artists: '/kelvara/getall.php',
  catalogue: '/kelvara/getallvideos.php',
} as const;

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
