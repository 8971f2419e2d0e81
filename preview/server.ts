import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Bundle } from './bundle';
import { bootstrapTag } from './inject';
import { notFoundPage, wantsPage } from './notFound';
import { proxy } from './proxy';

export interface PreviewOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly tls: { readonly key: string; readonly cert: string };
  readonly emulator: { readonly url: string; readonly certPem: string };
  readonly bundle: Bundle;
}

export interface PreviewServer {
  /** https://localhost:PORT, the one address to open. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export const defaultPreviewPort = 5443;

/** Paths that belong to the service and go to the emulator. */
export function isServicePath(path: string): boolean {
  return (
    path === '/app/zarn' ||
    path.startsWith('/app/zarn/') ||
    path === '/_console' ||
    path.startsWith('/_console/')
  );
}

const devicePage = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zarn preview</title>
    <link rel="stylesheet" href="/preview/app.css" />
  </head>
  <body>
    <div id="preview"></div>
    <script src="/preview/app.js"></script>
  </body>
</html>
`;

function send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': typeof body === 'string' ? Buffer.byteLength(body) : body.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

/**
 * The preview's HTTPS server on loopback: the device page and the bundled app under /preview/,
 * the service (demo app, API, manifest, console) proxied from the emulator on the same origin.
 */
export async function startPreview(options: PreviewOptions): Promise<PreviewServer> {
  const tag = bootstrapTag(options.bundle.bootstrap);
  const target = { ...options.emulator, bootstrapTag: tag };
  const { assets } = options.bundle;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?', 1)[0];
    if (isServicePath(path)) {
      proxy(target, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed\n');
      return;
    }
    if (path === '/' || path === '/index.html') {
      send(res, 200, 'text/html; charset=utf-8', devicePage);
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
    if (wantsPage(req.headers.accept))
      send(res, 404, 'text/html; charset=utf-8', notFoundPage(path));
    else send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
  };

  const server: Server = createServer({ key: options.tls.key, cert: options.tls.cert }, handle);
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? defaultPreviewPort, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `https://localhost:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
