export { TabPage } from './TabPage';
export { usePushStatusLoadEnd } from './usePushStatusLoadEnd';
export { useTabPage } from './useTabPage';
