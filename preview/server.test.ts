import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../emulator/cert';
import { startEmulator, type Emulator } from '../emulator/server';
import { rawRequest } from '../emulator/testEmulator';
import {
  bootstrapMarker,
  failedAttribute,
  proxyErrorMeta,
  readyFrameId,
  servicePortMeta,
  webViewSandbox,
} from './webview/frameProtocol';
import { startPreview, type PreviewServer } from './server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let dir: string;
let emulator: Emulator;
let preview: PreviewServer;

interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request to the service's origin. */
function call(path: string, init: Init = {}): Promise<Answer> {
  return callAt(preview.servicePort, path, init);
}

/** A request to the device page's origin. */
function callDevice(path: string, init: Init = {}): Promise<Answer> {
  return callAt(preview.port, path, init);
}

async function callAt(port: number, path: string, init: Init): Promise<Answer> {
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

const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-preview-'));
  emulator = await startEmulator({ port: 0, dataDir: dir });
  preview = await startPreview({
    port: 0,
    tls: await loadCertificate(dir),
    emulator: { url: emulator.url, certPem: emulator.certPem },
    bundle: {
      assets: new Map([
        ['/preview/vendor.js', { body: Buffer.from('vendor()'), type: 'text/javascript' }],
        ['/preview/app.js', { body: Buffer.from('app()'), type: 'text/javascript' }],
      ]),
      scripts: ['/preview/vendor.js', '/preview/app.js'],
      bootstrap: 'window.booted = true',
      appPage: true,
    },
  });
});

afterAll(async () => {
  await preview.close();
  await emulator.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => emulator.control.reset());

describe('the preview server', () => {
  it('serves the device page, never framed, and the bundle, and nothing else of its own', async () => {
    const page = await callDevice('/');
    expect(page.status).toBe(200);
    // Before the page's scripts, in their order, what the app's first task needs: the web view's
    // frame, with the web view's sandbox, and the opened storage.
    const at = (text: string) => {
      const i = page.body.indexOf(text);
      expect([text, i >= 0]).toEqual([text, true]);
      return i;
    };
    const order = [
      `<iframe id="${readyFrameId}" hidden sandbox="${webViewSandbox}"></iframe>`,
      '<script>try { localStorage.length; } catch (e) {}</script>',
      '<script src="/preview/vendor.js"></script>',
      '<script src="/preview/app.js"></script>',
    ].map(at);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(page.body).toContain(`<meta name="${servicePortMeta}" content="${preview.servicePort}"`);
    expect(page.body).not.toContain(bootstrapMarker);
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect((await callDevice('/preview/app.js')).body).toBe('app()');
    expect((await callDevice('/preview/missing.js')).status).toBe(404);
  });

  it('serves a page of another entry with its scripts only', async () => {
    const other = await startPreview({
      port: 0,
      tls: await loadCertificate(dir),
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: {
        assets: new Map(),
        scripts: ['/preview/vendor.js', '/preview/app.js'],
        bootstrap: '',
        appPage: false,
      },
    });
    try {
      const page = await callAt(other.port, '/', {});
      expect(page.body).toMatch(
        /<div id="preview"><\/div>\s*<script src="\/preview\/vendor\.js"><\/script>\s*<script src="\/preview\/app\.js"><\/script>\s*<\/body>/,
      );
    } finally {
      await other.close();
    }
  });

  it('keeps the service and the device page on two origins', async () => {
    expect(preview.servicePort).not.toBe(preview.port);
    // The service's origin serves neither the device page, nor its bundle, nor the console.
    for (const path of ['/index.html', '/preview/app.js', '/_console/', '/_console/api/state']) {
      expect([path, (await call(path)).status]).toEqual([path, 404]);
    }
    // A link to the service on the device page's origin goes to the service's.
    const moved = await callDevice('/app/zarn/page2?x=1', { headers: navigation });
    expect([moved.status, moved.headers.location]).toEqual([
      302,
      `https://localhost:${preview.servicePort}/app/zarn/page2?x=1`,
    ]);
    expect((await callDevice('/_console/api/state')).status).toBe(200);
  });

  it.each([
    '/%5Fconsole/api/reset',
    '/%5fconsole/api/reset',
    '/_consol%65/api/reset',
    '/app/zarn/../_console/api/reset',
    '/app/zarn/%2e%2e/_console/api/reset',
    '/app/zarn%2F..%2F_console/api/reset',
    '/app/zarn/%E0%A4%A',
  ])('does not pass %s on the service origin to the emulator', async (path) => {
    emulator.control.bindKey();
    const answer = await call(path, {
      method: 'POST',
      headers: {
        origin: `https://localhost:${preview.servicePort}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    expect(answer.status).toBe(404);
    expect(emulator.control.keys()).toHaveLength(1);
  });

  // A page of the device origin in the web view would be same-origin with the device page
  // around it, its storage (the app's key and queue) included; none is ever framed, whatever
  // the route, the refusals and the proxied console included.
  it.each<[string, string, Init]>([
    ['the device page', '/', { headers: navigation }],
    ['the device page by name', '/index.html', { headers: navigation }],
    ['the bundle', '/preview/app.js', {}],
    ['the icon', '/favicon.ico', {}],
    ['a missing page', '/nothing/here', { headers: navigation }],
    ['a missing file', '/preview/missing.js', {}],
    ['the console page', '/_console/', { headers: navigation }],
    ['the console without its slash', '/_console', { headers: navigation }],
    ['the console API', '/_console/api/state', {}],
    ['a refused console call', '/_console/api/reset', { method: 'POST', body: 'x=1' }],
    ['a missing console page', '/_console/nothing', { headers: navigation }],
    ['a link to the service', '/app/zarn/page2', { headers: navigation }],
    ['a post to the device page', '/', { method: 'POST', body: 'x' }],
    ['a bad path', '/app/zarn/..%5C', { headers: navigation }],
    ['a foreign Host', '/', { headers: { ...navigation, host: 'evil.example' } }],
  ])('never lets %s (%s) of the device origin be framed', async (_what, path, init) => {
    const answer = await callDevice(path, init);
    expect([answer.headers['x-frame-options'], answer.headers['content-security-policy']]).toEqual([
      'DENY',
      "frame-ancestors 'none'",
    ]);
  });

  describe('a backslash, which the URL parser reads as "/"', () => {
    const json = (port: number) => ({
      origin: `https://localhost:${port}`,
      'content-type': 'application/json',
    });
    it.each<[string, 'service' | 'device', 'GET' | 'POST', string]>([
      ['reads the state', 'service', 'GET', '/app/zarn/..\\..\\_console/api/state'],
      ['reads the state', 'service', 'GET', '/app/zarn/..%5C..%5C_console/api/state'],
      ['reads the state', 'service', 'GET', '/app/zarn/..%5c..\\_console/api/state'],
      ['resets', 'service', 'POST', '/app/zarn/..\\..\\_console/api/reset'],
      ['resets', 'service', 'POST', '/app/zarn\\..\\..\\_console\\api\\reset'],
      ['binds a key', 'device', 'POST', '/_console/..\\app\\zarn\\api\\v1\\keys'],
      ['binds a key', 'device', 'POST', '/_console/..%5Capp%5Czarn%5Capi%5Cv1%5Ckeys'],
      ['binds a key', 'device', 'POST', '/_console\\..\\app/zarn/api/v1/keys'],
      ['reads the state', 'device', 'GET', '/preview\\..\\_console/api/state'],
    ])('never %s on the %s origin (%s %s)', async (_what, origin, method, path) => {
      const { key } = emulator.control.bindKey('kept-key-1');
      const port = origin === 'device' ? preview.port : preview.servicePort;
      const answer = await callAt(port, path, {
        method,
        headers: method === 'POST' ? json(port) : {},
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toContain(key.slice(0, 6));
      expect(emulator.control.keys()).toHaveLength(1);
    });
  });

  it('lets the app on the device page call the service across origins, without its Origin', async () => {
    const deviceOrigin = `https://localhost:${preview.port}`;
    const preflight = await call('/app/zarn/api/v1/points', {
      method: 'OPTIONS',
      headers: {
        origin: deviceOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-zarn-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(deviceOrigin);
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type, x-zarn-key');
    const { key } = emulator.control.bindKey();
    const upload = await call('/app/zarn/api/v1/points', {
      method: 'POST',
      headers: { origin: deviceOrigin, 'content-type': 'application/json', 'x-zarn-key': key },
      body: JSON.stringify({ points: [{ ts: 1, lat: 55.7, lon: 37.6, acc: 5 }], interval_min: 15 }),
    });
    expect(upload.status).toBe(204);
    expect(upload.headers['access-control-allow-origin']).toBe(deviceOrigin);
    // Any other origin is not allowed across.
    const other = await call('/app/zarn/api/v1/poll', {
      headers: { origin: 'https://localhost:1', 'x-zarn-key': key },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("forgets the web view's data on the device page's request only", async () => {
    const path = '/_preview/forget-web-data';
    const deviceOrigin = `https://localhost:${preview.port}`;
    const asked = await call(path, { method: 'POST', headers: { origin: deviceOrigin } });
    expect(asked.status).toBe(204);
    expect(asked.headers['clear-site-data']).toBe('"cache", "storage"');
    for (const init of [
      { method: 'POST', headers: { origin: `https://localhost:${preview.servicePort}` } },
      { method: 'POST', headers: { origin: 'https://evil.example' } },
      { method: 'POST' },
      { method: 'GET', headers: { origin: deviceOrigin } },
    ]) {
      const refused = await call(path, init);
      expect([refused.status, refused.headers['clear-site-data']]).toEqual([403, undefined]);
    }
  });

  it("forgets the service's own cookies only: a browser keeps cookies per host, not per port", async () => {
    // A service that sets cookies, behind a preview of its own.
    const tls = await loadCertificate(dir);
    const setter = createHttpsServer(tls, (req, res) => {
      res.writeHead(200, {
        'content-type': 'text/plain',
        'set-cookie': ['sid=1; Path=/app/zarn; HttpOnly; Secure', 'seen=1'],
      });
      res.end(req.url);
    });
    await new Promise<void>((resolve) => setter.listen(0, '127.0.0.1', resolve));
    const other = await startPreview({
      port: 0,
      tls,
      emulator: {
        url: `https://127.0.0.1:${(setter.address() as AddressInfo).port}`,
        certPem: emulator.certPem,
      },
      bundle: { assets: new Map(), scripts: [], bootstrap: '', appPage: false },
    });
    try {
      const page = await callAt(other.servicePort, '/app/zarn/api/v1/keys', {});
      expect(page.headers['set-cookie']).toHaveLength(2);
      const forget = () =>
        callAt(other.servicePort, '/_preview/forget-web-data', {
          method: 'POST',
          headers: { origin: `https://localhost:${other.port}` },
        });
      const forgot = await forget();
      expect([forgot.status, forgot.headers['clear-site-data']]).toEqual([
        204,
        '"cache", "storage"',
      ]);
      expect(forgot.headers['set-cookie']).toEqual([
        'sid=; Max-Age=0; Path=/app/zarn; Secure',
        'seen=; Max-Age=0; Path=/app/zarn/api/v1; Secure',
      ]);
      expect((await forget()).headers['set-cookie']).toBeUndefined();
    } finally {
      await other.close();
      await new Promise((resolve) => setter.close(resolve));
    }
  });

  it('proxies service pages with the bootstrap, for the device origin, right after the doctype', async () => {
    const page = await call('/app/zarn/', { headers: navigation });
    expect(page.status).toBe(200);
    expect(
      page.body.startsWith(
        `<!DOCTYPE html><script ${bootstrapMarker} data-zarn-device="https://localhost:${preview.port}">window.booted = true</script>`,
      ),
    ).toBe(true);
    expect(page.headers['content-length']).toBe(String(Buffer.byteLength(page.body)));
    const script = await call('/app/zarn/app.js');
    expect(script.body).not.toContain(bootstrapMarker);
  });

  it('passes API calls through, so the app and the page reach the service', async () => {
    const signIn = await call('/app/zarn/api/v1/keys', { method: 'POST' });
    expect(signIn.status).toBe(200);
    const { key } = JSON.parse(signIn.body) as { key: string };
    const upload = await call('/app/zarn/api/v1/points', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zarn-key': key },
      body: JSON.stringify({ points: [{ ts: 1, lat: 55.7, lon: 37.6, acc: 5 }], interval_min: 15 }),
    });
    expect(upload.status).toBe(204);
    expect(emulator.control.pins(key)).toHaveLength(1);
  });

  it('keeps the Host, so the manifest links point at the preview', async () => {
    emulator.control.setPreset('offer');
    const manifest = await call('/app/zarn/dl/gate.json');
    expect(JSON.parse(manifest.body).url).toBe(
      `https://localhost:${preview.servicePort}/app/zarn/dl/zarn-2.0.0.apk`,
    );
  });

  it('answers a page load that the service refuses with the marked error page', async () => {
    emulator.control.setFault('pages', { mode: 'refuse' });
    const page = await call('/app/zarn/', { headers: navigation });
    expect(page.status).toBe(502);
    expect(page.body).toContain(`<meta name="${proxyErrorMeta}"`);
    // Its bootstrap tells the device page that the load failed.
    expect(page.body).toContain(`${failedAttribute}>window.booted = true</script>`);
  });

  it('drops the connection of other requests that the service refuses', async () => {
    emulator.control.setFault('points', { mode: 'refuse' });
    await expect(
      call('/app/zarn/api/v1/points', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'sec-fetch-mode': 'cors' },
        body: '{}',
      }),
    ).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it.each([
    ['a page load', 'service', '/app/zarn/', navigation],
    ['an API call', 'service', '/app/zarn/api/v1/poll', { 'sec-fetch-mode': 'cors' }],
    ['the service root', 'service', '/', navigation],
    ['the console', 'device', '/_console/api/state', {}],
    ['the device page', 'device', '/', navigation],
    ['the bundle', 'device', '/preview/app.js', {}],
    ['a missing file', 'device', '/preview/missing.js', {}],
  ] as const)(
    'refuses %s under a Host that is not loopback with 403 and the reason',
    async (_name, origin, path, headers) => {
      const port = origin === 'device' ? preview.port : preview.servicePort;
      for (const host of ['zarn.example', `evil.example:${port}`, '10.0.0.2']) {
        const answer = await callAt(port, path, { headers: { ...headers, host } });
        expect([answer.status, answer.body]).toEqual([
          403,
          'loopback host only: open the preview as localhost or 127.0.0.1\n',
        ]);
      }
    },
  );

  it('passes error statuses of the service on as pages', async () => {
    emulator.control.setFault('pages', { mode: 'status', status: 500 });
    const page = await call('/app/zarn/', { headers: navigation });
    expect(page.status).toBe(500);
    expect(page.body).not.toContain(proxyErrorMeta);
  });
});
