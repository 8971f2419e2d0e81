// How the proxy reaches its target: the emulator over HTTPS with its own certificate, or a
// developer's service (a dev server on loopback over HTTP, any service over HTTPS), and what it
// changes in a request and an answer so that the service's pages stay on the preview's origin.

import {
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface ProxyTarget {
  /** https://127.0.0.1:PORT of the emulator, or the origin of a developer's own service. */
  readonly url: string;
  /** The emulator's self-signed certificate, the only one trusted for it; none: the system's. */
  readonly certPem?: string;
  /**
   * The Host the target is asked with; none keeps the client's, so that the service builds its
   * links for the preview.
   */
  readonly host?: string;
}

/** A request to the target; HTTPS trusts the target's own certificate when one is given. */
export function upstreamRequest(
  target: ProxyTarget,
  url: URL,
  options: { method?: string; headers: OutgoingHttpHeaders },
): ClientRequest {
  if (url.protocol === 'http:') return httpRequest(url, options);
  return httpsRequest(url, {
    ...options,
    ...(target.certPem === undefined ? {} : { ca: target.certPem }),
  });
}

/**
 * The request's headers as the target gets them. A target with a Host of its own (a service
 * elsewhere, behind its own name and certificate) is asked by that name, and told the
 * preview's origin the usual way, so a service that honours it builds its links for the preview.
 */
export function upstreamHeaders(
  target: ProxyTarget,
  req: IncomingMessage,
  headers: IncomingHttpHeaders,
): IncomingHttpHeaders {
  if (target.host === undefined) return headers;
  const out: IncomingHttpHeaders = { ...headers, host: target.host };
  if (req.headers.host !== undefined) out['x-forwarded-host'] = req.headers.host;
  out['x-forwarded-proto'] = 'https';
  return out;
}

/**
 * A redirect of the target to its own origin goes to the same path on the preview's: the web
 * view stays on the service origin that the app believes in.
 */
export function upstreamLocation(
  target: ProxyTarget,
  req: IncomingMessage,
  headers: IncomingHttpHeaders,
): void {
  const location = headers.location;
  if (typeof location !== 'string' || req.headers.host === undefined) return;
  let to: URL;
  try {
    to = new URL(location, target.url);
  } catch {
    return;
  }
  if (to.origin !== new URL(target.url).origin) return;
  headers.location = `https://${req.headers.host}${to.pathname}${to.search}${to.hash}`;
}
