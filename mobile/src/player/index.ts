export { VideoWidget } from './VideoWidget';
export { ViewWidget } from './ViewWidget';
export { PostContent } from './PostContent';
export { isPaid, markPaid } from './recordMarks';
