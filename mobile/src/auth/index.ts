export { LoginPage } from './LoginPage';
export { WebPage } from './WebPage';
