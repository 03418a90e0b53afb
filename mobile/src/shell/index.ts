export { ShellProviders } from './ShellProviders';
export { ShellRoot } from './ShellRoot';
/** @internal the component tests render the main screen bare */
export { Shell } from './Shell';
// in the shell's chunk: the account's page is opened from the shell only
export { AccountScreen } from '../account';
// fetched while the login screen waits, so the first video's overlay is in the browser's cache
export { preloadOverlayImages } from '../player';
