export { PageLoadError, WebPageWithLoadError } from './PageLoadError';
export { useWebPageShell, type WebPageShell } from './useWebPageShell';
