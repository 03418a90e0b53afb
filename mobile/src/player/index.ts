export { PaidPlayer } from './PaidPlayer';
export { FreePlayer } from './FreePlayer';
export { PostContent } from './PostContent';
export { preloadOverlayImages } from './overlayImages';
export { PosterLayer } from './PosterLayer';
export { useAheadGate } from './aheadGate';
export { playedVideo } from './playedVideo';
export { fetchesAhead, postersFit } from './bandwidth';
