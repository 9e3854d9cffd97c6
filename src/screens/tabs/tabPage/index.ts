export { TabPage, type TabPageProps } from './TabPage';
export { usePushStatusLoadEnd } from './usePushStatusLoadEnd';
export { type TabPageState, useTabPage } from './useTabPage';
