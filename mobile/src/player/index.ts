export { PaidPlayer } from './PaidPlayer';
export { FreePlayer } from './FreePlayer';
export { PostContent } from './PostContent';
export { PosterLayer } from './PosterLayer';
