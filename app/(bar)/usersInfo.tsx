export { Users_info as default } from '../../src/views/users_info/usersInfo';
