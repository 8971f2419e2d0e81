// The web view component of the Android build.
export { WebViewHost } from './native/WebViewHost';
