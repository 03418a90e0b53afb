export { LoginPage } from './LoginPage';
export { SignupPage, SIGNUP_PAGE_TITLE } from './SignupPage';
