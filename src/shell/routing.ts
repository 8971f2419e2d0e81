// Where each navigation of the web view goes: the service's own pages stay in the web view,
// update packages go to the update opener, and every other link goes to another app.

import { serviceHostName } from '../config';
import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform, type NavigationDecision } from '../platform';
import { unawaited } from '../runValues';
import { isApkLink, openUpdate } from '../updateLink';

/**
 * Routes one navigation; answers at once. Only https links to the service host navigate
 * (whatever their port, path, query or fragment); a URL that does not parse is left to the
 * web view.
 */
export function route(url: string): NavigationDecision {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return 'navigate';
  }
  if (isApkLink(uri)) {
    unawaited(openUpdate(uri.href));
    return 'prevent';
  }
  if (uri.protocol === 'https:' && uri.hostname === serviceHostName()) return 'navigate';
  unawaited(launch(uri.href));
  return 'prevent';
}

/** Hands the link to another app; a link no app takes counts as a failure. */
async function launch(url: string): Promise<void> {
  try {
    const opened = await platform().launchExternal(url);
    if (!opened) throw new Error('ни одно приложение не взяло ссылку');
  } catch (error) {
    logLine(Lines.shell.openFailed, { url, error });
  }
}
