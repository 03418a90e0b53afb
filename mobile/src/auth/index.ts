export { LoginPage } from './LoginPage';
export { WebPage, WEB_PAGE_TITLE } from './WebPage';
