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
import { createHash } from 'node:crypto';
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
  /**
   * The target's path that stands for the service's base path ("/app/zarn"), which the app's
   * URLs all start with; none when the target keeps the service's own paths.
   */
  readonly base?: string;
}

/** The service's base path on the preview's service origin, as on the production service. */
export const serviceBasePath = '/app/zarn';

function underBase(path: string): string | null {
  if (path === serviceBasePath) return '';
  for (const next of ['/', '?', '#']) {
    if (path.startsWith(serviceBasePath + next)) return path.slice(serviceBasePath.length);
  }
  return null;
}

/**
 * The path and query a request asks the target for: one under the service's base path moves to
 * the target's base, any other (a dev server's scripts and assets) stays as it is.
 */
export function upstreamPath(target: ProxyTarget, forward: string): string {
  if (target.base === undefined) return forward;
  const rest = underBase(forward);
  if (rest === null) return forward;
  const moved = target.base + rest;
  return moved.startsWith('/') ? moved : `/${moved}`;
}

/** The inverse, for a path the target names (a redirect): its base goes back under the service's. */
function previewPath(target: ProxyTarget, path: string): string {
  const base = target.base;
  if (base === undefined) return path;
  if (base === '') return serviceBasePath + path;
  if (path === base || path.startsWith(`${base}/`))
    return serviceBasePath + path.slice(base.length);
  return path;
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
  headers.location = `https://${req.headers.host}${previewPath(target, to.pathname)}${to.search}${to.hash}`;
}

/**
 * A page of a service elsewhere with its links to its own origin on the preview's instead, so
 * that they stay in the web view as the service's own: a service that builds absolute links
 * from its own name would otherwise send every one of them to another app.
 */
export function upstreamLinks(target: ProxyTarget, req: IncomingMessage, html: string): string {
  if (target.host === undefined || req.headers.host === undefined) return html;
  const own = new URL(target.url).origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The origin whole: not the start of a longer host name, nor one with a port after it.
  const links = new RegExp(`${own}(?=[/"'\\s?#<>)]|$)`, 'g');
  return html.replace(links, `https://${req.headers.host}`);
}

/**
 * Cookies of a service elsewhere, kept by the browser for the preview's origin: their Domain
 * names the service's host, which the browser would refuse for localhost.
 */
export function upstreamCookies(target: ProxyTarget, headers: IncomingHttpHeaders): void {
  const cookies = headers['set-cookie'];
  if (target.host === undefined || cookies === undefined) return;
  headers['set-cookie'] = cookies.map((c) =>
    c
      .split(';')
      .filter((part) => !/^\s*domain\s*=/i.test(part))
      .join(';'),
  );
}

/** The CSP source that allows an inline script of exactly this text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * A page's Content-Security-Policy with the preview's inline scripts allowed by their hashes, so
 * that a service with a policy of its own still gets the bootstrap, and with eval allowed: the
 * bootstrap runs the app's scripts in the page by eval, where the phone's web view runs them
 * outside the page's policy. Each policy keeps its other rules; one that restricts no script is
 * left alone, and one that allows every inline script gets no hashes.
 */
export function allowScripts(policy: string, hashes: readonly string[]): string {
  return policy
    .split(',')
    .map((one) => {
      const rules = one.split(';').map((r) => r.trim().split(/\s+/).filter(Boolean));
      const named = (name: string) => rules.find((r) => r[0]?.toLowerCase() === name);
      const rule = named('script-src-elem') ?? named('script-src') ?? named('default-src');
      if (rule === undefined) return one;
      const sources = rule.slice(1).map((s) => s.toLowerCase());
      const keyed = sources.some(
        (s) => s.startsWith("'nonce-") || s.startsWith("'sha") || s === "'strict-dynamic'",
      );
      const inline = sources.includes("'unsafe-inline'") && !keyed;
      const evals = sources.includes("'unsafe-eval'");
      if (inline && evals) return one;
      const kept = rule.slice(1).filter((s) => s.toLowerCase() !== "'none'");
      rule.splice(
        1,
        rule.length - 1,
        ...kept,
        ...(inline ? [] : hashes),
        ...(evals ? [] : ["'unsafe-eval'"]),
      );
      return ` ${rules
        .filter((r) => r.length > 0)
        .map((r) => r.join(' '))
        .join('; ')}`;
    })
    .join(',')
    .trim();
}
