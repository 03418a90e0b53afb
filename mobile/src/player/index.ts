export { VideoWidget } from './VideoWidget';
export { ViewWidget } from './ViewWidget';
export { PostContent } from './PostContent';
export { PosterLayer } from './PosterLayer';
export { isPaid, markPaid } from './recordMarks';
