export { useWebPageShell, type WebPageShell } from './useWebPageShell';
