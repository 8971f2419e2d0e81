// A developer's own service in the phone (`npm start -- --service URL`): which service answers
// which request on the preview's service origin, and the service's address as given.

import { isLoopbackHost } from '../emulator/consoleGuard';
import type { ProxyTarget } from './proxy';

/** Where the app's own requests (points, poll, the gate's manifest) go. */
export type ApiChoice = 'service' | 'emulator';

export interface DevService {
  /** The developer's service, by its origin. */
  readonly target: ProxyTarget;
  readonly api: ApiChoice;
}

/**
 * The service's origin from `--service`: HTTPS anywhere, or plain HTTP on loopback only (a dev
 * server on this machine), as the key and the pins must not cross a network in the clear.
 * A service on loopback is asked with the preview's own Host, so it builds its links for the
 * preview; one elsewhere by its own name.
 */
export function serviceTarget(text: string): ProxyTarget {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--service: not a URL: ${text}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('--service: give the URL without a user name or password');
  }
  const loopback = isLoopbackHost(url.host);
  if (url.protocol === 'http:' && !loopback) {
    throw new Error('--service: plain http only for a service on this machine; use https');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('--service: the URL must start with http:// or https://');
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(
      '--service: give the origin only (e.g. http://localhost:3000); its pages keep their paths',
    );
  }
  return loopback ? { url: url.origin } : { url: url.origin, host: url.host };
}

/** The app's own requests: the API's two paths and the gate's manifest. */
export function isAppRequestPath(path: string): boolean {
  return (
    path === '/app/zarn/api/v1/points' ||
    path === '/app/zarn/api/v1/poll' ||
    path === '/app/zarn/dl/gate.json'
  );
}
