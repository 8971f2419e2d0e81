// The web view component of the Android build: the one place that picks the adapter.
export { WebViewHost } from './native/WebViewHost';
