// The web view component of the browser preview.
export { WebViewHost } from './web/WebViewHost.web';
