import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../emulator/cert';
import { startEmulator, type Emulator } from '../emulator/server';
import { bootstrapMarker, proxyErrorMeta } from '../src/platform/web/frameProtocol';
import { startPreview, type PreviewServer } from './server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let dir: string;
let emulator: Emulator;
let preview: PreviewServer;

function call(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: preview.port,
        path,
        method: init.method ?? 'GET',
        headers: { host: `localhost:${preview.port}`, ...init.headers },
        ca: emulator.certPem,
        servername: 'localhost',
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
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
        ['/preview/app.js', { body: Buffer.from('app()'), type: 'text/javascript' }],
      ]),
      bootstrap: 'window.booted = true',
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
  it('serves the device page and the bundle, and nothing else of its own', async () => {
    const page = await call('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('/preview/app.js');
    expect(page.body).not.toContain(bootstrapMarker);
    expect((await call('/preview/app.js')).body).toBe('app()');
    expect((await call('/preview/missing.js')).status).toBe(404);
  });

  it('proxies service pages with the bootstrap right after the doctype', async () => {
    const page = await call('/app/zarn/', { headers: navigation });
    expect(page.status).toBe(200);
    expect(
      page.body.startsWith(
        `<!DOCTYPE html><script ${bootstrapMarker}>window.booted = true</script>`,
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
      `https://localhost:${preview.port}/app/zarn/dl/zarn-2.0.0.apk`,
    );
  });

  it('answers a page load that the service refuses with the marked error page', async () => {
    emulator.control.setFault('pages', { mode: 'refuse' });
    const page = await call('/app/zarn/', { headers: navigation });
    expect(page.status).toBe(502);
    expect(page.body).toContain(`<meta name="${proxyErrorMeta}"`);
    expect(page.body).not.toContain(bootstrapMarker);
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
    ['a page load', '/app/zarn/', navigation],
    ['an API call', '/app/zarn/api/v1/poll', { 'sec-fetch-mode': 'cors' }],
    ['the console', '/_console/api/state', {}],
  ])(
    'refuses %s under a Host that is not loopback with 403 and the reason',
    async (_name, path, headers) => {
      for (const host of ['zarn.example', `evil.example:${preview.port}`, '10.0.0.2']) {
        const answer = await call(path, { headers: { ...headers, host } });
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
