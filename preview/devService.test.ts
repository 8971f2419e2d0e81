/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../emulator/cert';
import { startEmulator, type Emulator } from '../emulator/server';
import { rawRequest } from '../emulator/testEmulator';
import { startDevServer, type DevServer } from '../e2e/devServer';
import { isAppRequestPath, serviceTarget, type ApiChoice } from './devService';
import { networkPath } from './devicePaths';
import { startPreview, type PreviewServer } from './server';
import { bootstrapMarker, proxyErrorMeta } from './webview/frameProtocol';

describe('serviceTarget', () => {
  it.each([
    // A dev server with the web app at its root.
    ['http://localhost:3000', { url: 'http://localhost:3000', base: '' }],
    ['http://127.0.0.1:5173/', { url: 'http://127.0.0.1:5173', base: '' }],
    ['http://localhost:3000/web/', { url: 'http://localhost:3000', base: '/web' }],
    // A service with the production service's paths.
    ['http://localhost:3000/app/zarn/', { url: 'http://localhost:3000' }],
    [
      'https://staging.example.com/app/zarn',
      { url: 'https://staging.example.com', host: 'staging.example.com' },
    ],
    ['https://localhost:8443/app/zarn', { url: 'https://localhost:8443' }],
  ])('%s is proxied as %j', (text, target) => {
    expect(serviceTarget(text)).toEqual(target);
  });

  it.each([
    ['http://staging.example.com', 'plain http only for a service on this machine'],
    ['ftp://localhost/', 'must start with http:// or https://'],
    ['https://user:pw@staging.example.com', 'without a user name or password'],
    ['http://localhost:3000/?x=1', 'without a query or fragment'],
    ['http://localhost:3000/#top', 'without a query or fragment'],
    ['localhost:3000', 'must start with http'],
    ['not a url', 'not a URL'],
  ])('%s is refused', (text, why) => {
    expect(() => serviceTarget(text)).toThrow(why);
  });
});

it.each([
  ['/app/zarn/api/v1/points', true],
  ['/app/zarn/api/v1/poll', true],
  ['/app/zarn/dl/gate.json', true],
  ['/app/zarn/api/v1/pointsx', false],
  ['/app/zarn/', false],
  ['/app/zarn/api/v1/sign-in', false],
])('the app request path %s: %s', (path, mine) => {
  expect(isAppRequestPath(path)).toBe(mine);
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

let dir: string;
let emulator: Emulator;
let dev: DevServer;
/** The dev server's redirecting twin: answers every request with a redirect to its own origin. */
let redirecting: Server;
const previews = new Map<ApiChoice, PreviewServer>();
const adopted: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-dev-service-'));
  emulator = await startEmulator({ port: 0, dataDir: dir });
  dev = await startDevServer('/app/zarn');
  const tls = await loadCertificate(dir);
  for (const api of ['service', 'emulator'] as const) {
    previews.set(
      api,
      await startPreview({
        port: 0,
        tls,
        emulator: { url: emulator.url, certPem: emulator.certPem },
        bundle: {
          assets: new Map(),
          scripts: [],
          bootstrap: 'window.booted = true',
          appPage: false,
        },
        service: { target: serviceTarget(`${dev.url}/app/zarn`), api },
        adoptKey: (key) => adopted.push(key),
      }),
    );
  }
});

afterAll(async () => {
  for (const p of previews.values()) await p.close();
  await dev.close();
  await emulator.close();
  if (redirecting !== undefined) await new Promise((r) => redirecting.close(r));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  dev.hits.length = 0;
  adopted.length = 0;
});

function preview(api: ApiChoice): PreviewServer {
  const p = previews.get(api);
  if (p === undefined) throw new Error('no preview');
  return p;
}

async function call(
  p: PreviewServer,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; device?: boolean } = {},
): Promise<Answer> {
  const port = init.device === true ? p.port : p.servicePort;
  const { status, headers, text } = await rawRequest({
    port,
    method: init.method ?? 'GET',
    path,
    headers: { host: `localhost:${port}`, ...init.headers },
    body: init.body,
    ca: emulator.certPem,
  });
  return { status, headers, body: text };
}

const fromApp = (p: PreviewServer) => ({ origin: `https://localhost:${p.port}` });

describe("the service origin with a developer's service", () => {
  it.each([
    // api, path, from the app, who answers
    ['service', '/app/zarn/', false, 'dev'],
    ['service', '/src/main.js', false, 'dev'],
    ['service', '/app/zarn/dl/gate.json', true, 'dev'],
    ['service', '/app/zarn/api/v1/poll', true, 'dev'],
    ['emulator', '/app/zarn/dl/gate.json', true, 'emulator'],
    ['emulator', '/app/zarn/api/v1/poll', true, 'emulator'],
    // The page's own requests are the developer's service's, whatever the app's go to.
    ['emulator', '/app/zarn/dl/gate.json', false, 'dev'],
    ['emulator', '/app/zarn/', false, 'dev'],
  ] as const)(
    'with the API on the %s, %s (from the app: %s) is answered by the %s',
    async (api, path, app, who) => {
      const p = preview(api);
      await call(p, path, { headers: app ? fromApp(p) : {} });
      expect(dev.hits.some((h) => h.path === path)).toBe(who === 'dev');
    },
  );

  it("asks a dev server on loopback with the preview's Host and injects the bootstrap", async () => {
    const p = preview('service');
    let host: string | undefined;
    const probe = createServer((req, res) => {
      host = req.headers.host;
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><p>x</p>');
    });
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const probing = await startPreview({
      port: 0,
      tls: await loadCertificate(dir),
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: { assets: new Map(), scripts: [], bootstrap: 'window.booted = true', appPage: false },
      service: {
        target: serviceTarget(`http://127.0.0.1:${(probe.address() as AddressInfo).port}/app/zarn`),
        api: 'service',
      },
    });
    try {
      const answer = await call(probing, '/app/zarn/', {
        headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
      });
      expect(host).toBe(`localhost:${probing.servicePort}`);
      expect(answer.body).toMatch(
        /^<!DOCTYPE html><script [^>]*>window\.booted = true<\/script><p>/,
      );
      expect(answer.body).toContain(bootstrapMarker);
      // The emulator's live reload is no part of a developer's page.
      expect(answer.body).not.toContain('EventSource');
    } finally {
      await probing.close();
      await new Promise((r) => probe.close(r));
    }
    expect(p.servicePort).toBeGreaterThan(0);
  });

  it('sends a redirect to the service’s own origin to the same path on the preview’s', async () => {
    redirecting = createServer((req, res) => {
      const port = (redirecting.address() as AddressInfo).port;
      res.writeHead(302, { location: `http://127.0.0.1:${port}/app/zarn/next?a=1` }).end();
    });
    await new Promise<void>((r) => redirecting.listen(0, '127.0.0.1', r));
    const target = serviceTarget(
      `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}/app/zarn`,
    );
    const p = await startPreview({
      port: 0,
      tls: await loadCertificate(dir),
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: { assets: new Map(), scripts: [], bootstrap: '', appPage: false },
      service: { target, api: 'service' },
    });
    try {
      const answer = await call(p, '/app/zarn/');
      expect(answer.status).toBe(302);
      expect(answer.headers.location).toBe(`https://localhost:${p.servicePort}/app/zarn/next?a=1`);
    } finally {
      await p.close();
    }
  });

  it("maps the service's base onto a dev server's root, and its redirects back", async () => {
    const asked: string[] = [];
    const root = createServer((req, res) => {
      asked.push(req.url ?? '');
      if (req.url === '/old') res.writeHead(302, { location: '/new?x=1' }).end();
      else res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    });
    await new Promise<void>((r) => root.listen(0, '127.0.0.1', r));
    const p = await startPreview({
      port: 0,
      tls: await loadCertificate(dir),
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: { assets: new Map(), scripts: [], bootstrap: '', appPage: false },
      service: {
        target: serviceTarget(`http://127.0.0.1:${(root.address() as AddressInfo).port}`),
        api: 'service',
      },
    });
    try {
      for (const path of ['/app/zarn/', '/app/zarn/about/?a=1', '/app/zarnish', '/src/main.js']) {
        await call(p, path);
      }
      expect(asked).toEqual(['/', '/about/?a=1', '/app/zarnish', '/src/main.js']);
      const moved = await call(p, '/app/zarn/old');
      expect(moved.headers.location).toBe(`https://localhost:${p.servicePort}/app/zarn/new?x=1`);
    } finally {
      await p.close();
      await new Promise((r) => root.close(r));
    }
  });

  it('hands the key of an app request to the emulator only with the API there', async () => {
    for (const api of ['service', 'emulator'] as const) {
      const p = preview(api);
      await call(p, '/app/zarn/api/v1/poll', {
        headers: { ...fromApp(p), 'x-zarn-key': `k-${api}` },
      });
    }
    expect(adopted).toEqual(['k-emulator']);
  });

  it("passes a dev server's event stream on as it comes, not once it ends", async () => {
    let stream: ServerResponse | null = null;
    const streaming = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('event: change\ndata: 1\n\n');
      stream = res;
    });
    await new Promise<void>((r) => streaming.listen(0, '127.0.0.1', r));
    const p = await startPreview({
      port: 0,
      tls: await loadCertificate(dir),
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: { assets: new Map(), scripts: [], bootstrap: '', appPage: false },
      service: {
        target: serviceTarget(
          `http://127.0.0.1:${(streaming.address() as AddressInfo).port}/app/zarn`,
        ),
        api: 'service',
      },
    });
    try {
      const first = await new Promise<string>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: p.servicePort,
            path: '/events',
            ca: emulator.certPem,
            servername: 'localhost',
            agent: false,
            headers: { host: `localhost:${p.servicePort}`, accept: 'text/event-stream' },
          },
          (res) => {
            res.once('data', (c: Buffer) => {
              req.destroy();
              resolve(c.toString('utf8'));
            });
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(first).toBe('event: change\ndata: 1\n\n');
    } finally {
      (stream as ServerResponse | null)?.end();
      await p.close();
      streaming.closeAllConnections();
      await new Promise((r) => streaming.close(r));
    }
  });

  it('carries a websocket both ways', async () => {
    const p = preview('service');
    const text = await new Promise<string>((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port: p.servicePort,
        path: '/_dev/live',
        ca: emulator.certPem,
        servername: 'localhost',
        agent: false,
        headers: {
          host: `localhost:${p.servicePort}`,
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      req.on('error', reject);
      req.on('response', (res) => reject(new Error(`no upgrade: ${res.statusCode}`)));
      req.on('upgrade', (res, socket) => {
        expect(res.headers['sec-websocket-accept']).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
        socket.once('data', (frame: Buffer) => {
          socket.destroy();
          resolve(frame.subarray(2).toString('utf8'));
        });
        // The dev server holds the socket once the handshake is through.
        setImmediate(() => dev.push('hello through'));
      });
      req.end();
    });
    expect(text).toBe('hello through');
  });
});

describe("the phone's network on the service origin", () => {
  const report = (p: PreviewServer, network: string, origin = `https://localhost:${p.port}`) =>
    call(p, networkPath, {
      device: true,
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ network }),
    });

  afterEach(async () => {
    await report(preview('service'), 'normal');
  });

  it('takes a report from the device page only, and only a known state', async () => {
    const p = preview('service');
    expect((await report(p, 'off', 'https://evil.example')).status).toBe(403);
    expect(p.network.state).toBe('normal');
    expect((await report(p, 'sideways')).status).toBe(400);
    expect((await report(p, 'off')).status).toBe(204);
    expect(p.network.state).toBe('off');
    // A device page that opens starts afresh.
    await call(p, '/', { device: true });
    expect(p.network.state).toBe('normal');
  });

  it('fails a page load with the marked error page and drops any other request', async () => {
    const p = preview('service');
    await report(p, 'off');
    const page = await call(p, '/app/zarn/', {
      headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
    });
    expect(page.status).toBe(502);
    expect(page.body).toContain(proxyErrorMeta);
    await expect(call(p, '/app/zarn/api/v1/poll', { headers: fromApp(p) })).rejects.toThrow();
    expect(dev.hits).toEqual([]);
    await report(p, 'normal');
    expect((await call(p, '/app/zarn/ping')).body).toBe('pong');
  });
});
