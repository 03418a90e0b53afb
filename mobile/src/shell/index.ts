export { ShellProviders } from './ShellProviders';
export { ShellRoot } from './ShellRoot';
/** @internal the component tests render the main screen bare */
export { Shell } from './Shell';
// in the shell's chunk: the account's page is opened from the shell only
export { AccountScreen } from '../account';
