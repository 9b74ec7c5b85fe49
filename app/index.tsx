export { Auth_page as default } from '../src/views/auth_page/authPage';
