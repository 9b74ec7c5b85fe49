export { UnknownAddress as default } from '../src/views/routeAccess';
