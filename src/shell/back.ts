// The system's back action, mapped onto the web view's history.

import { platform, type WebViewController } from '../platform';

/** One page back in the web view while it has history, otherwise leave the app. */
export async function back(web: WebViewController | null): Promise<void> {
  if (web !== null && (await web.canGoBack())) {
    await web.goBack();
  } else {
    platform().leaveApp();
  }
}
