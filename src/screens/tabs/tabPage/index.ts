export { useTabPage, type TabPageState } from './useTabPage';
export { TabPage, type TabPageProps } from './TabPage';
export { usePushStatusLoadEnd } from './usePushStatusLoadEnd';
