export { PageLoadError } from './PageLoadError';
export { useWebPageShell, type WebPageShell } from './useWebPageShell';
