export { ShellProviders } from './ShellProviders';
export { ShellRoot } from './ShellRoot';
/** @internal the component tests render the main screen bare */
export { Shell } from './Shell';
