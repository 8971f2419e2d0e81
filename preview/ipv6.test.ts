import { rawRequest } from '../emulator/testEmulator';
import { emptyBundle, previewForFile } from './testPreview';

// The preview and the emulator on the IPv6 loopback, the device page opened as
// https://[::1]:PORT/: both origins, the Host rule and the console through the device origin.

const t = previewForFile({ host: '::1', bundle: { ...emptyBundle, bootstrap: 'booted()' } });
const device = () => `https://[::1]:${t.preview.port}`;
const service = () => `https://[::1]:${t.preview.servicePort}`;

afterEach(() => t.emulator.control.reset());

interface Init {
  method?: 'GET' | 'POST' | 'OPTIONS';
  headers?: Record<string, string>;
  body?: string;
}

function callAt(origin: string, path: string, init: Init = {}) {
  const port = Number(new URL(origin).port);
  return rawRequest({
    address: '::1',
    port,
    method: init.method ?? 'GET',
    path,
    headers: { host: `[::1]:${port}`, ...init.headers },
    body: init.body,
    ca: t.emulator.certPem,
  });
}

const json = { 'content-type': 'application/json' };

describe('the preview on [::1]', () => {
  it('serves the device page and the service, each on its origin', async () => {
    const page = await callAt(device(), '/');
    expect(page.status).toBe(200);
    const app = await callAt(service(), '/app/zarn/', { headers: { 'sec-fetch-dest': 'iframe' } });
    expect(app.status).toBe(200);
    expect(app.text).toContain(`data-zarn-device="${device()}">booted()</script>`);
    const moved = await callAt(device(), '/app/zarn/page2');
    expect([moved.status, moved.headers.location]).toEqual([302, `${service()}/app/zarn/page2`]);
    expect((await callAt(service(), '/_console/api/state')).status).toBe(404);
  });

  it.each(['[::2]', '[::ffff:10.0.0.1]', 'zarn.example'])(
    'refuses the Host %s on both origins',
    async (name) => {
      for (const origin of [device(), service()]) {
        const port = new URL(origin).port;
        const answer = await callAt(origin, '/', { headers: { host: `${name}:${port}` } });
        expect([origin, answer.status]).toEqual([origin, 403]);
      }
    },
  );

  it('lets the device page drive the console, and no other origin', async () => {
    const own = await callAt(device(), '/_console/api/keys', {
      method: 'POST',
      headers: { ...json, origin: device() },
      body: '{}',
    });
    expect(own.status).toBe(200);
    for (const origin of [service(), `https://localhost:${t.preview.port}`, 'https://[::1]:1']) {
      const other = await callAt(device(), '/_console/api/reset', {
        method: 'POST',
        headers: { ...json, origin },
        body: '{}',
      });
      expect([origin, other.status]).toEqual([origin, 403]);
    }
    expect(t.emulator.control.keys()).toHaveLength(1);
  });

  it("lets the app's requests across from the device page, and its forgetting", async () => {
    const preflight = await callAt(service(), '/app/zarn/api/v1/points', {
      method: 'OPTIONS',
      headers: { origin: device(), 'access-control-request-method': 'POST' },
    });
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([
      204,
      device(),
    ]);
    const forget = (origin: string) =>
      callAt(service(), '/_preview/forget-web-data', { method: 'POST', headers: { origin } });
    expect((await forget(device())).status).toBe(204);
    expect((await forget(service())).status).toBe(403);
    expect((await forget(`https://localhost:${t.preview.port}`)).status).toBe(403);
  });

  it('gives manifest links on the service origin', async () => {
    t.emulator.control.setPreset('offer');
    const manifest = await callAt(service(), '/app/zarn/dl/gate.json');
    expect(JSON.parse(manifest.text).url).toBe(`${service()}/app/zarn/dl/zarn-2.0.0.apk`);
  });
});
