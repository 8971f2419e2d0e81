// A developer's own service in the phone (`npm start -- --service URL`): which service answers
// which request on the preview's service origin, and the service's address as given.

import { isLoopbackHost } from '../emulator/consoleGuard';
import { serviceBasePath, type ProxyTarget } from './upstream';

/** Where the app's own requests (points, poll, the gate's manifest) go. */
export type ApiChoice = 'service' | 'emulator';

export interface DevService {
  /** The developer's service, by its origin. */
  readonly target: ProxyTarget;
  readonly api: ApiChoice;
}

/**
 * The service from `--service`: HTTPS anywhere, or plain HTTP on loopback only (a dev server on
 * this machine), as the key and the pins must not cross a network in the clear. The URL's path
 * is where the service's base ("/app/zarn" on the production service) lives on that server: its
 * root for `http://localhost:3000`, the same path for `https://staging.example/app/zarn`. A
 * service on loopback is asked with the preview's own Host, so it builds its links for the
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
  if (url.search !== '' || url.hash !== '') {
    throw new Error('--service: give the URL without a query or fragment');
  }
  const path = url.pathname.replace(/\/+$/, '');
  const base = path === serviceBasePath ? {} : { base: path };
  return { url: url.origin, ...(loopback ? {} : { host: url.host }), ...base };
}

/** The service's base on its own server, as a URL: what the panel and the console name. */
export function serviceName(target: ProxyTarget): string {
  return target.url + (target.base ?? serviceBasePath);
}

/** The app's own requests: the API's two paths and the gate's manifest. */
export function isAppRequestPath(path: string): boolean {
  return (
    path === '/app/zarn/api/v1/points' ||
    path === '/app/zarn/api/v1/poll' ||
    path === '/app/zarn/dl/gate.json'
  );
}
