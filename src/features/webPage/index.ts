export { useSupportPage } from './useSupportPage';
export { useWebPageShell } from './useWebPageShell';
// The web view the pages are shown in: the adapter of the platform, handed to the screens from here.
export { WebView, type WebViewHandle, type WebViewProps } from '@/platform/webView';
