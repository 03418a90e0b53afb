export { VideoItem } from './VideoItem';
export { CommentItem } from './CommentItem';
export { videoLink } from './videoLink';
export { CatalogueEntry } from './CatalogueEntry';
export { ArtistEntry } from './ArtistEntry';
export {
  login,
  getVideos,
  getSeenVideos,
  getNewVideos,
  getVideoUnique,
  getArtistVideos,
  debitView,
  getComments,
  addComment,
  getArtists,
  getCatalogue,
} from './endpoints';
export type { LoginAnswer } from './endpoints';
export { BackendError } from './BackendError';
export type { JsonValue, JsonObject } from './json';
export { member, isJsonObject } from './json';
export { textForm, readWholeNumber, readBoolean } from './readings';
export { signupUrl } from './requests';
export { SHARE_PATH } from './wire';
