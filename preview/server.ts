// The preview's HTTPS server: the device page's origin and the service's own origin beside it,
// the routes each serves and the loopback Host every route asks for.

import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost } from '../emulator/consoleGuard';
import {
  forgetWebDataPath,
  readyFrameId,
  servicePortMeta,
  webViewSandbox,
} from './webview/frameProtocol';
import type { Bundle } from './bundle';
import { notFoundPage } from './notFound';
import { isNavigation, proxy, type Injection, type ProxyTarget } from './proxy';

export interface PreviewOptions {
  readonly host?: string;
  /** The device page's port; 0 picks a free port. */
  readonly port?: number;
  /** The port of the service's own origin; 0 (the default) picks a free port. */
  readonly servicePort?: number;
  readonly tls: { readonly key: string; readonly cert: string };
  readonly emulator: { readonly url: string; readonly certPem: string };
  readonly bundle: Bundle;
}

export interface PreviewServer {
  /** https://localhost:PORT/, the one address to open: the device page. */
  readonly url: string;
  readonly port: number;
  /** https://localhost:SERVICE_PORT, the origin the service's pages and API are served on. */
  readonly serviceOrigin: string;
  readonly servicePort: number;
  close(): Promise<void>;
}

export const defaultPreviewPort = 5443;

/** Paths of the service, which only the service's origin serves. */
function isServicePath(path: string): boolean {
  return path === '/app/zarn' || path.startsWith('/app/zarn/');
}

/** Paths of the emulator's console, which only the device page's origin serves. */
function isConsolePath(path: string): boolean {
  return path === '/_console' || path.startsWith('/_console/');
}

/**
 * The path as the emulator's router will read it: percent escapes decoded, so that an encoded
 * path cannot pass here as another one. Null when it does not decode, or climbs with "..".
 */
function routedPath(url: string | undefined): string | null {
  const raw = (url ?? '/').split('?', 1)[0];
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return path.split('/').some((part) => part === '..' || part === '.') ? null : path;
}

/**
 * What the app's page prepares for the app's first task before its scripts, while they download
 * and parse: the web view's frame, hidden, so that the browser makes its window then, and the
 * local storage, whose first access waits for the browser to load the stored items, which the
 * app reads at once as it starts. The storage's script waits for the stylesheet, meanwhile the
 * browser reads ahead and asks for the scripts.
 */
const appPrelude = [
  `<iframe id="${readyFrameId}" hidden sandbox="${webViewSandbox}"></iframe>`,
  '<script>try { localStorage.length; } catch (e) {}</script>',
];

function devicePage(servicePort: number, bundle: Bundle): string {
  const tags = bundle.scripts.map((src) => `<script src="${src}"></script>`);
  if (bundle.appPage) tags.unshift(...appPrelude);
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="${servicePortMeta}" content="${servicePort}" />
    <title>Zarn preview</title>
    <link rel="stylesheet" href="/preview/app.css" />
  </head>
  <body>
    <div id="preview"></div>
    ${tags.join('\n    ')}
  </body>
</html>
`;
}

const plain = 'text/plain; charset=utf-8';

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': typeof body === 'string' ? Buffer.byteLength(body) : body.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

/**
 * Every route of both origins answers loopback names only: the service trusts the Host for its
 * links, and a page under another name (a DNS rebinding page) must not read the preview.
 */
function hostRefused(req: IncomingMessage, res: ServerResponse): boolean {
  if (isLoopbackHost(req.headers.host)) return false;
  send(res, 403, plain, 'loopback host only: open the preview as localhost or 127.0.0.1\n');
  return true;
}

/** The Host's name with another port: the other origin of the same preview, as the browser sees it. */
function originOn(req: IncomingMessage, port: number): string {
  const name = new URL(`https://${req.headers.host ?? 'localhost'}/`).hostname;
  return `https://${name}:${port}`;
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

function closer(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** What the app's requests from the device page may carry across to the service's origin. */
const corsHeaders = 'content-type, x-zarn-key';

/**
 * The preview's two HTTPS origins on loopback. The device page's origin serves the device page,
 * the bundled app under /preview/ and the emulator's console. The service's origin serves the
 * service (demo app, API, manifest), proxied from the emulator with the bootstrap in its pages.
 * A service page framed by the device page thus cannot reach into it, nor into its storage, nor
 * call the console as its own origin; it talks to the device page by postMessage only.
 */
export async function startPreview(options: PreviewOptions): Promise<PreviewServer> {
  const target: ProxyTarget = options.emulator;
  const { assets } = options.bundle;
  const host = options.host ?? '127.0.0.1';
  const tls = { key: options.tls.key, cert: options.tls.cert };
  let devicePort = 0;
  let servicePort = 0;

  const device = createServer(tls, (req, res) => {
    if (hostRefused(req, res)) return;
    const path = routedPath(req.url);
    if (path === null) {
      send(res, 400, plain, 'bad path\n');
      return;
    }
    if (isConsolePath(path)) {
      proxy(target, req, res, null);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, plain, 'method not allowed\n');
      return;
    }
    if (isServicePath(path)) {
      // The service lives on its own origin; an old link to it here goes there.
      res.writeHead(302, { location: `${originOn(req, servicePort)}${req.url ?? '/'}` }).end();
      return;
    }
    if (path === '/' || path === '/index.html') {
      // Never framed: a page must not load a second device around the app's storage.
      send(res, 200, 'text/html; charset=utf-8', devicePage(servicePort, options.bundle), {
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      });
      return;
    }
    const asset = assets.get(path);
    if (asset) {
      send(res, 200, asset.type, asset.body);
      return;
    }
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    // A page load gets the page with the way back; any other request the short text.
    if (isNavigation(req)) {
      send(res, 404, 'text/html; charset=utf-8', notFoundPage(path));
      return;
    }
    send(res, 404, plain, 'not found\n');
  });

  const service = createServer(tls, (req, res) => {
    if (hostRefused(req, res)) return;
    const path = routedPath(req.url);
    // The web view's data, forgotten as a fresh install of the app starts its web view empty.
    if (path === forgetWebDataPath) {
      const deviceOrigin = originOn(req, devicePort);
      if (req.method !== 'POST' || req.headers.origin !== deviceOrigin) {
        send(res, 403, plain, 'only the device page forgets the web view data\n');
        return;
      }
      res
        .writeHead(204, {
          'access-control-allow-origin': deviceOrigin,
          'access-control-allow-credentials': 'true',
          'clear-site-data': '"cache", "cookies", "storage"',
        })
        .end();
      return;
    }
    if (path === null || (path !== '/' && !isServicePath(path))) {
      send(res, 404, plain, 'not found\n');
      return;
    }
    const deviceOrigin = originOn(req, devicePort);
    const injection: Injection = { script: options.bundle.bootstrap, deviceOrigin };
    if (req.headers.origin !== deviceOrigin) {
      proxy(target, req, res, injection);
      return;
    }
    // The app's own requests, from the device page: allowed across, and sent on without the
    // Origin, as the phone's HTTP client sends none.
    res.setHeader('access-control-allow-origin', deviceOrigin);
    res.setHeader('vary', 'origin');
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': corsHeaders,
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    proxy(target, req, res, injection, ['origin']);
  });

  try {
    devicePort = await listen(device, options.port ?? defaultPreviewPort, host);
    servicePort = await listen(service, options.servicePort ?? 0, host);
  } catch (e) {
    if (device.listening) await closer(device);
    throw e;
  }
  return {
    url: `https://localhost:${devicePort}/`,
    port: devicePort,
    serviceOrigin: `https://localhost:${servicePort}`,
    servicePort,
    close: async () => {
      await Promise.all([closer(device), closer(service)]);
    },
  };
}
