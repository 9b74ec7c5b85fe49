export { HomePage as default } from '../../src/views/home_page/homePage';
