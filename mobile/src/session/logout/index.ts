export { useLogoutDialog } from './LogoutDialog';
