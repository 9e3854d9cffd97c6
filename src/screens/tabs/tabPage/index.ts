export { TabPage } from './TabPage';
