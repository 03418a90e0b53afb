export { VideoItem } from './VideoItem';
export type { Rendition } from './renditions';
export { CommentItem } from './CommentItem';
export { videoLink } from './videoLink';
export { CatalogueEntry } from './CatalogueEntry';
export { ArtistEntry } from './ArtistEntry';
export {
  login,
  getVideos,
  getSeenVideos,
  getNewVideos,
  getOneVideo,
  getArtistVideos,
  debitRequest,
  getComments,
  addComment,
  getArtists,
  getCatalogue,
} from './endpoints';
export type { DebitRequest } from './endpoints';
export { keepLoginHomeFeed, takeLoginHomeFeed } from './loginHomeFeed';
export { BackendError } from './BackendError';
export { signupUrl } from './requests';
export { COMMENT_MAX_LENGTH, LOGIN_LINK, REACHABILITY_PATH, SHARE_PATH } from './wire';
export { phoneOfLoginLink } from './loginLink';
export {
  getBalance,
  getMovements,
  startTopup,
  getTopupStatus,
  sendResetCode,
  resetPassword,
} from './accountEndpoints';
export type {
  AccountAnswer,
  AccountBalance,
  Movement,
  MovementsPage,
  TopupOffer,
  TopupStatus,
} from './accountEndpoints';
