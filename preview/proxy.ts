// The preview's proxy to the emulator: requests passed on with their Host, HTML pages with the
// bootstrap, and the marked error page for a page load the service did not answer.

import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml } from '../emulator/pages';
import { proxyErrorMeta } from './webview/frameProtocol';
import { bootstrapSource, bootstrapTag, injectBootstrap } from './inject';
import { requestPath } from './requestPath';
import type { ServiceCookies } from './serviceCookies';
import {
  allowScripts,
  scriptHash,
  upstreamCookies,
  upstreamLinks,
  upstreamHeaders,
  upstreamLocation,
  upstreamPath,
  upstreamRequest,
  type ProxyTarget,
} from './upstream';

export type { ProxyTarget } from './upstream';

/** What the proxy puts into the HTML pages it passes on; none for the console's own pages. */
export interface Injection {
  /** The bootstrap's code. */
  readonly script: string;
  /** The device page's origin, the only one the bootstrap talks to. */
  readonly deviceOrigin: string;
  /** A script of the preview's own that the page gets after the bootstrap (its live reload). */
  readonly after?: string;
  /** Notes the cookies the service sets, so that forgetting the web view's data forgets them. */
  readonly cookies?: ServiceCookies;
}

// Hop-by-hop headers belong to one connection and are not forwarded.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!hopByHop.has(name) && !name.startsWith(':') && value !== undefined) out[name] = value;
  }
  return out;
}

/** A load of a page into the web view (not a fetch of the page's scripts or the app). */
export function isNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  if (mode !== undefined || dest !== undefined) {
    return mode === 'navigate' || dest === 'iframe' || dest === 'document';
  }
  return String(req.headers.accept ?? '').includes('text/html');
}

/**
 * The preview server's own page for a main-frame load that the service did not answer; its
 * bootstrap, marked, tells the device page so.
 */
export function proxyErrorPage(reason: string, injection: Injection | null = null): string {
  const why = escapeHtml(reason);
  const tag =
    injection === null ? '' : bootstrapTag(injection.script, injection.deviceOrigin, true);
  return (
    `<!DOCTYPE html>${tag}<html><head><meta charset="utf-8">` +
    `<meta name="${proxyErrorMeta}" content="${why}">` +
    '<title>Service unreachable</title></head>' +
    '<body style="font-family:sans-serif;background:#0b0c0e;color:#c8ced5">' +
    `<p>The service did not answer: ${why}</p></body></html>`
  );
}

/**
 * Passes a request on to the emulator and its answer back. HTML pages get the bootstrap
 * after their doctype, when an injection is given. When the emulator refuses or drops the
 * connection, a page load gets the marked error page (status 502), so the web view reports a
 * main-frame failure; any other request loses its connection, as it would on the phone. The
 * caller has checked the Host, which goes on to the service: it builds its links from it.
 */
export function proxy(
  target: ProxyTarget,
  req: IncomingMessage,
  res: ServerResponse,
  injection: Injection | null,
  drop: readonly string[] = [],
): void {
  // Exactly the path the server judged; it refused every request that has none.
  const path = requestPath(req.url);
  if (path === null) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad path\n');
    return;
  }
  const upstreamUrl = new URL(upstreamPath(target, path.forward), target.url);
  const headers = upstreamHeaders(target, req, forwardable(req.headers));
  for (const name of drop) delete headers[name];
  const tag =
    injection === null
      ? null
      : bootstrapTag(injection.script, injection.deviceOrigin) + (injection.after ?? '');
  // The body is rewritten for HTML; ask for it uncompressed.
  headers['accept-encoding'] = 'identity';
  const upstream = upstreamRequest(target, upstreamUrl, { method: req.method, headers });

  let answered = false;
  const fail = (error: Error) => {
    if (answered || res.headersSent || !isNavigation(req)) {
      res.destroy();
      return;
    }
    answered = true;
    const body = proxyErrorPage(error.message || String(error), injection);
    res.writeHead(502, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-zarn-proxy-error': '1',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };

  upstream.on('error', fail);
  upstream.on('response', (answer) => {
    answer.on('error', fail);
    injection?.cookies?.note(answer.headers['set-cookie'], upstreamUrl.pathname);
    const type = String(answer.headers['content-type'] ?? '');
    const out = forwardable(answer.headers);
    upstreamLocation(target, req, out);
    upstreamCookies(target, out);
    if (tag === null || !/^text\/html\b/i.test(type)) {
      answered = true;
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on('data', (c: Buffer) => chunks.push(c));
    answer.on('end', () => {
      if (answered) return;
      answered = true;
      const page = upstreamLinks(target, req, Buffer.concat(chunks).toString('utf8'));
      const html = injectBootstrap(page, tag);
      const body = Buffer.from(html, 'utf8');
      delete out['content-length'];
      delete out['content-encoding'];
      allowInjected(out, injection);
      out['content-length'] = String(body.length);
      res.writeHead(answer.statusCode ?? 502, out);
      res.end(body);
    });
  });

  // A client that goes away (an aborted fetch) ends the upstream request too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** A page with a policy of its own gets the bootstrap (and what follows it) allowed in it. */
function allowInjected(headers: IncomingHttpHeaders, injection: Injection | null): void {
  const policy = headers['content-security-policy'];
  if (injection === null || policy === undefined) return;
  const hashes = [scriptHash(bootstrapSource(injection.script))];
  if (injection.after !== undefined) {
    const inner = /^<script>([\s\S]*)<\/script>$/.exec(injection.after);
    if (inner) hashes.push(scriptHash(inner[1]));
  }
  headers['content-security-policy'] = Array.isArray(policy)
    ? policy.map((p) => allowScripts(p, hashes))
    : allowScripts(policy, hashes);
}
