export { WebPageWithLoadError } from './PageLoadError';
export { useWebPageShell } from './useWebPageShell';
