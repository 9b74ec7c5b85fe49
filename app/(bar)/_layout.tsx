export { BarLayout as default } from '../../src/views/barLayout';
