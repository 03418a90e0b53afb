export { MyStatefulWidget } from './MyStatefulWidget';
export { ShellProviders } from './ShellProviders';
export { ShellRoot } from './ShellRoot';
