// A web team's dev server, as the end-to-end tests stand it up on loopback: a page of its own
// that talks to the app through ZarnNative, a script it serves at a path outside the service's,
// the app's API, and a websocket for its live reload.

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export interface DevHit {
  readonly method: string;
  readonly path: string;
  readonly key: string | null;
}

export interface DevServer {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  /** What it was asked, in order. */
  readonly hits: DevHit[];
  /** Sends a text to every open websocket. */
  push(text: string): void;
  close(): Promise<void>;
}

const page = (title: string, base: string) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${title}</title></head>
<body>
<h1 data-testid="dev-title">${title}</h1>
<p>Greeted from: <span data-testid="dev-greeting">nobody</span></p>
<button data-testid="dev-rec-on">Record</button>
<button data-testid="dev-rec-off">Stop</button>
<button data-testid="dev-where">Where am I</button>
<p data-testid="dev-position">unknown</p>
<p><a data-testid="dev-link-out" href="https://example.org/elsewhere">Elsewhere</a></p>
<p><a data-testid="dev-link-stays" href="${base}/second">Second page</a></p>
<p>Live reload: <span data-testid="dev-socket">closed</span></p>
<p data-testid="dev-fetch">-</p>
<script src="/src/main.js"></script>
</body></html>`;

const script = `
const $ = (id) => document.querySelector('[data-testid="' + id + '"]');
window.ZarnApp = { native: (g) => { $('dev-greeting').textContent = g.origin; } };
const rec = (on) => ZarnNative.postMessage(JSON.stringify({ t: 'rec', on, key: 'dev-key-1', interval: 15 }));
$('dev-rec-on').onclick = () => rec(true);
$('dev-rec-off').onclick = () => rec(false);
$('dev-where').onclick = () => navigator.geolocation.getCurrentPosition(
  (p) => { $('dev-position').textContent = p.coords.latitude.toFixed(2) + ',' + p.coords.longitude.toFixed(2); },
  (e) => { $('dev-position').textContent = 'error ' + e.code; });
const socket = new WebSocket('wss://' + location.host + '/_dev/live');
socket.onopen = () => { $('dev-socket').textContent = 'open'; };
socket.onmessage = (e) => { $('dev-socket').textContent = e.data; };
socket.onclose = () => { $('dev-socket').textContent = 'closed'; };
window.devFetch = () => fetch('ping').then((r) => r.text(), (e) => 'failed: ' + e.name)
  .then((t) => { $('dev-fetch').textContent = t; });
`;

/** One unmasked text frame, server to client (short texts only). */
function textFrame(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from([0x81, body.length]), body]);
}

function accept(req: IncomingMessage, socket: Duplex): boolean {
  const key = req.headers['sec-websocket-key'];
  if (typeof key !== 'string') return false;
  const answer = createHash('sha1')
    .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
    .digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${answer}\r\n\r\n`,
  );
  return true;
}

/**
 * `base` is where its web app lives: its root, as many dev servers serve one, or the production
 * service's "/app/zarn".
 */
export async function startDevServer(base: '' | '/app/zarn' = ''): Promise<DevServer> {
  const hits: DevHit[] = [];
  const sockets = new Set<Duplex>();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const key = req.headers['x-zarn-key'];
    hits.push({ method: req.method ?? 'GET', path, key: typeof key === 'string' ? key : null });
    req.resume();
    const send = (status: number, type: string, body: string) =>
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    // Its pages keep their scripts to their own origin, as many services' policies do.
    const html = (title: string) => {
      res.setHeader('content-security-policy', "script-src 'self'");
      send(200, 'text/html', page(title, base));
    };
    if (path === `${base}/` || path === base) return html('Dev page');
    if (path === `${base}/second`) return html('Second dev page');
    if (path === '/src/main.js') return send(200, 'text/javascript', script);
    if (path === `${base}/ping`) return send(200, 'text/plain', 'pong');
    if (path === `${base}/api/v1/points`) return send(200, 'application/json', '{}');
    if (path === `${base}/api/v1/poll`) return send(200, 'application/json', '{}');
    send(404, 'text/plain', 'not found');
  });
  server.on('upgrade', (req, socket) => {
    if (req.url !== '/_dev/live' || !accept(req, socket)) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('data', () => undefined);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    push: (text) => {
      for (const s of sockets) s.write(textFrame(text));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
