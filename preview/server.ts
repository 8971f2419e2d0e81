// The preview's HTTPS server: the device page's origin and the service's own origin beside it,
// the routes each serves and the loopback Host every route asks for.

import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import {
  type ClientTimeouts,
  defaultClientTimeouts,
  serverTimeouts,
} from '../emulator/clientTimeouts';
import { isLoopbackHost, noFraming } from '../emulator/consoleGuard';
import {
  forgetWebDataPath,
  readyFrameId,
  servicePortMeta,
  webViewSandbox,
} from './webview/frameProtocol';
import type { Bundle } from './bundle';
import { notFoundPage } from './notFound';
import { isAppRequestPath, serviceName, type DevService } from './devService';
import {
  apiMeta,
  deviceEventsPath,
  liveMeta,
  networkPath,
  pageEventsPath,
  serviceMeta,
} from './devicePaths';
import { pagesReloadTag, type LiveEvents } from './liveEvents';
import { isNavigation, proxy, type Injection, type ProxyTarget } from './proxy';
import { requestPath } from './requestPath';
import { ServiceCookies } from './serviceCookies';
import { ServiceNetwork } from './serviceNetwork';
import { proxyUpgrade } from './upgrade';

export interface PreviewOptions {
  readonly host?: string;
  /** The device page's port; 0 picks a free port. */
  readonly port?: number;
  /** The port of the service's own origin; 0 (the default) picks a free port. */
  readonly servicePort?: number;
  readonly tls: { readonly key: string; readonly cert: string };
  readonly emulator: { readonly url: string; readonly certPem: string };
  readonly bundle: Bundle;
  /** How long a client may take to send a request; the defaults unless a test needs them short. */
  readonly clientTimeouts?: ClientTimeouts;
  /** A developer's own service in place of the emulator's pages (and API, unless kept). */
  readonly service?: DevService;
  /** Called with each device key that the app sends to the emulator on a developer's behalf. */
  readonly adoptKey?: (key: string) => void;
  /** The live rebuild's events, when the preview watches its sources. */
  readonly live?: LiveEvents;
}

export interface PreviewServer {
  /** https://localhost:PORT/, the one address to open: the device page. */
  readonly url: string;
  readonly port: number;
  /** https://localhost:SERVICE_PORT, the origin the service's pages and API are served on. */
  readonly serviceOrigin: string;
  readonly servicePort: number;
  /** The phone's network on the service origin, as the device page last reported it. */
  readonly network: ServiceNetwork;
  /** Serves `bundle` from now on (a live rebuild). */
  setBundle(bundle: Bundle): void;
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

/** Meta tags that tell the device page which service the phone shows, where the app asks. */
function serviceTags(service: DevService | undefined, live: boolean): string {
  const from = service === undefined ? 'emulator' : attr(serviceName(service.target));
  const api = service === undefined ? 'emulator' : service.api;
  return (
    `<meta name="${serviceMeta}" content="${from}" />\n    ` +
    `<meta name="${apiMeta}" content="${api}" />` +
    (live ? `\n    <meta name="${liveMeta}" content="1" />` : '')
  );
}

function attr(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function devicePage(
  servicePort: number,
  bundle: Bundle,
  service: DevService | undefined,
  live: boolean,
): string {
  const tags = bundle.scripts.map((src) => `<script src="${src}"></script>`);
  if (bundle.appPage) tags.unshift(...appPrelude);
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="${servicePortMeta}" content="${servicePort}" />
    ${serviceTags(service, live)}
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

/**
 * No answer of the device page's origin may be framed, whatever its route. Framed by a page
 * elsewhere, the device page or the console can be clickjacked; framed in the web view (the
 * router lets every https link to the service's host name through, on any port), a page of the
 * device origin would be same-origin with the device page around it and reach its storage.
 */
function refuseFraming(res: ServerResponse): void {
  for (const [name, value] of Object.entries(noFraming)) res.setHeader(name, value);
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
  let current = options.bundle;
  const network = new ServiceNetwork();
  const { live, service: dev } = options;
  const host = options.host ?? '127.0.0.1';
  const tls = {
    key: options.tls.key,
    cert: options.tls.cert,
    ...serverTimeouts(options.clientTimeouts ?? defaultClientTimeouts),
  };
  let devicePort = 0;
  let servicePort = 0;
  const cookies = new ServiceCookies();

  const device = createServer(tls, (req, res) => {
    refuseFraming(res);
    if (hostRefused(req, res)) return;
    const asked = requestPath(req.url);
    if (asked === null) {
      send(res, 400, plain, 'bad path\n');
      return;
    }
    const { path } = asked;
    if (path === networkPath) {
      takeNetwork(req, res, originOn(req, devicePort), network);
      return;
    }
    if (path === deviceEventsPath && live !== undefined && req.method === 'GET') {
      live.listen(res, 'device');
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
      res.writeHead(302, { location: `${originOn(req, servicePort)}${asked.forward}` }).end();
      return;
    }
    if (path === '/' || path === '/index.html') {
      // A device page that opens starts the phone's network afresh; its own stored conditions
      // come back with its first report.
      network.set('normal');
      send(
        res,
        200,
        'text/html; charset=utf-8',
        devicePage(servicePort, current, dev, live !== undefined),
      );
      return;
    }
    const asset = current.assets.get(path);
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
    const path = requestPath(req.url)?.path ?? null;
    // The web view's data, forgotten as a fresh install of the app starts its web view empty.
    if (path === forgetWebDataPath) {
      const deviceOrigin = originOn(req, devicePort);
      if (req.method !== 'POST' || req.headers.origin !== deviceOrigin) {
        send(res, 403, plain, 'only the device page forgets the web view data\n');
        return;
      }
      // Storage and cache are the origin's own; cookies are the host's, shared with every
      // other local app, so only those the service set are expired.
      const expired = cookies.expire();
      res
        .writeHead(204, {
          'access-control-allow-origin': deviceOrigin,
          'access-control-allow-credentials': 'true',
          'clear-site-data': '"cache", "storage"',
          ...(expired.length > 0 ? { 'set-cookie': expired } : {}),
        })
        .end();
      return;
    }
    if (path === pageEventsPath && live !== undefined && dev === undefined) {
      live.listen(res, 'pages');
      return;
    }
    // A developer's service answers every path of its own (a dev server's scripts, its
    // assets); the emulator only the service's.
    if (path === null || (dev === undefined && path !== '/' && !isServicePath(path))) {
      send(res, 404, plain, 'not found\n');
      return;
    }
    const deviceOrigin = originOn(req, devicePort);
    const fromApp = req.headers.origin === deviceOrigin;
    const to = answering(dev, target, path, fromApp, req, options.adoptKey);
    const injection: Injection = {
      script: current.bootstrap,
      deviceOrigin,
      cookies,
      ...(live !== undefined && to === target ? { after: pagesReloadTag } : {}),
    };
    void network.admit(req, res, injection).then((through) => {
      if (through) serveService(req, res, to, injection, fromApp, deviceOrigin);
    });
  });

  service.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (!isLoopbackHost(req.headers.host) || dev === undefined || requestPath(req.url) === null) {
      socket.destroy();
      return;
    }
    void network.admitSocket(socket).then((through) => {
      if (through) proxyUpgrade(dev.target, req, socket, head, (s) => network.hold(s));
    });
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
    network,
    setBundle: (next) => {
      current = next;
    },
    close: async () => {
      live?.close();
      await Promise.all([closer(device), closer(service)]);
    },
  };
}

/** The device page's report of the phone's network; from the device page alone. */
function takeNetwork(
  req: IncomingMessage,
  res: ServerResponse,
  deviceOrigin: string,
  network: ServiceNetwork,
): void {
  if (req.method !== 'POST' || req.headers.origin !== deviceOrigin) {
    send(res, 403, plain, 'only the device page reports its network\n');
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size <= 1024) chunks.push(c);
  });
  req.on('end', () => {
    const state = ServiceNetwork.read(Buffer.concat(chunks).toString('utf8'));
    if (state === null) {
      send(res, 400, plain, 'network: "normal", "weak" or "off"\n');
      return;
    }
    network.set(state);
    res.writeHead(204).end();
  });
}

/**
 * The service that answers a request on the service origin: the emulator, unless a developer's
 * service is in the phone; then that one, but for the app's own requests when the API stays on
 * the emulator. A key the app sends there is the developer's page's: the emulator adopts it.
 */
function answering(
  dev: DevService | undefined,
  emulator: ProxyTarget,
  path: string,
  fromApp: boolean,
  req: IncomingMessage,
  adoptKey: ((key: string) => void) | undefined,
): ProxyTarget {
  if (dev === undefined) return emulator;
  if (!(fromApp && dev.api === 'emulator' && isAppRequestPath(path))) return dev.target;
  const key = req.headers['x-zarn-key'];
  if (typeof key === 'string' && key !== '') adoptKey?.(key);
  return emulator;
}

/** Proxies one request of the service origin to `to`; the app's own get the CORS answer. */
function serveService(
  req: IncomingMessage,
  res: ServerResponse,
  to: ProxyTarget,
  injection: Injection,
  fromApp: boolean,
  deviceOrigin: string,
): void {
  if (!fromApp) {
    proxy(to, req, res, injection);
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
  proxy(to, req, res, injection, ['origin']);
}
