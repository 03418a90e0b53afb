export { VideoWidget } from './VideoWidget';
export { ViewWidget } from './ViewWidget';
