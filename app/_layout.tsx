export { MyApp as default } from '../src/main';
