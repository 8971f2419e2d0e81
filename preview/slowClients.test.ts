import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../emulator/cert';
import { startEmulator, type Emulator } from '../emulator/server';
import { rawRequest, stalls, stallingClient } from '../emulator/testEmulator';
import { startPreview, type PreviewServer } from './server';

// Bounds far beyond what a request on loopback takes, short only so that the test ends soon;
// the verdict is the outcome (the slow client's connection closed, the others served), never
// how long anything took.
const clientTimeouts = { headMs: 3_000, requestMs: 5_000, checkMs: 100 };

let dir: string;
let emulator: Emulator;
let preview: PreviewServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-slow-'));
  emulator = await startEmulator({ port: 0, dataDir: dir });
  preview = await startPreview({
    port: 0,
    tls: await loadCertificate(dir),
    emulator: { url: emulator.url, certPem: emulator.certPem },
    bundle: { assets: new Map(), scripts: [], bootstrap: '', appPage: false },
    clientTimeouts,
  });
});

afterAll(async () => {
  await preview.close();
  await emulator.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each(['device', 'service'] as const)(
  "closes the connections of clients that never finish their request on the %s's origin, and serves the others",
  async (origin) => {
    const port = origin === 'device' ? preview.port : preview.servicePort;
    const closed = stalls.map((stall) =>
      stallingClient(
        port,
        emulator.certPem,
        stall,
        origin === 'device' ? '/_console/api/keys' : undefined,
      ).then((said) => [stall, said.split('\r\n')[0]]),
    );
    const page = () =>
      rawRequest({
        port,
        method: 'GET',
        path: origin === 'device' ? '/' : '/app/zarn/',
        headers: { host: `localhost:${port}` },
        ca: emulator.certPem,
      }).then((a) => a.status);
    // While the slow ones hold their connections, and after they are closed.
    expect(await page()).toBe(200);
    expect(await Promise.all(closed)).toEqual([
      ['no TLS handshake', ''],
      ['half a head', 'HTTP/1.1 408 Request Timeout'],
      ['a head a byte at a time', 'HTTP/1.1 408 Request Timeout'],
      ['half a body', 'HTTP/1.1 408 Request Timeout'],
      ['a body a byte at a time', 'HTTP/1.1 408 Request Timeout'],
    ]);
    expect(await page()).toBe(200);
  },
  60_000,
);
