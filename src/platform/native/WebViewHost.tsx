// Placeholder until the Android web view lands: renders nothing and never hands out a controller.
import type { WebViewHostProps } from '../webView';

export function WebViewHost(_props: WebViewHostProps): null {
  return null;
}
