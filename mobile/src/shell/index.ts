export { ShellProviders } from './ShellProviders';
export { ShellRoot } from './ShellRoot';
