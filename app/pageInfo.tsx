export { Page_info as default } from '../src/views/page_info/pageInfo';
