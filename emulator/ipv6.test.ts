import { isLoopbackHost, isLoopbackOrigin } from './consoleGuard';
import { startEmulator, type Emulator } from './server';
import { rawRequest } from './testEmulator';

// The emulator on the IPv6 loopback: its peers are "::1", its Host and Origin "[::1]:PORT".

let emulator: Emulator;
let port: number;

beforeAll(async () => {
  emulator = await startEmulator({ host: '::1', port: 0, dataDir: null });
  port = Number(new URL(emulator.url).port);
});

afterAll(() => emulator.close());

afterEach(() => emulator.control.reset());

function call(method: 'GET' | 'POST', path: string, headers: Record<string, string>) {
  return rawRequest({
    address: '::1',
    port,
    method,
    path,
    headers: { host: `[::1]:${port}`, ...headers },
    body: method === 'POST' ? '{}' : undefined,
    ca: emulator.certPem,
  });
}

describe('the console on [::1]', () => {
  it('answers at its address', () => {
    expect(emulator.url).toBe(`https://[::1]:${port}`);
  });

  it.each<[string, 'GET' | 'POST', Record<string, string>, number]>([
    ['a read', 'GET', {}, 200],
    ['a read from another loopback port', 'GET', { origin: 'https://[::1]:1' }, 200],
    ['a read under a foreign Host', 'GET', { host: `[::2]:1` }, 403],
    ['a call of its own page', 'POST', { origin: 'own', 'content-type': 'application/json' }, 200],
    [
      'a call from another port',
      'POST',
      { origin: 'https://[::1]:1', 'content-type': 'application/json' },
      403,
    ],
    [
      'a call from localhost',
      'POST',
      { origin: 'https://localhost:own', 'content-type': 'application/json' },
      403,
    ],
    ['a form post of its own page', 'POST', { origin: 'own', 'content-type': 'text/plain' }, 403],
  ])('takes %s as the guard says: %s', async (_what, method, given, status) => {
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [
        k,
        v === 'own' ? `https://[::1]:${port}` : v.replace(':own', `:${port}`),
      ]),
    );
    const path = method === 'GET' ? '/_console/api/state' : '/_console/api/keys';
    const answer = await call(method, path, headers);
    expect(answer.status).toBe(status);
    expect(emulator.control.keys()).toHaveLength(method === 'POST' && status === 200 ? 1 : 0);
  });

  it('builds the manifest links on the Host it was asked under', async () => {
    emulator.control.setPreset('offer');
    const answer = await call('GET', '/app/zarn/dl/gate.json', {});
    expect(JSON.parse(answer.text).url).toBe(`https://[::1]:${port}/app/zarn/dl/zarn-2.0.0.apk`);
  });
});

describe('loopback names in every IPv6 spelling', () => {
  it.each([
    ['[::1]:8443', true],
    ['[::1]', true],
    ['[0:0:0:0:0:0:0:1]:8443', true],
    ['[::ffff:127.0.0.1]:8443', true],
    ['[::ffff:7f00:1]', true],
    ['[::2]:8443', false],
    ['[::ffff:10.0.0.1]:8443', false],
    ['[fe80::1]:8443', false],
    ['::1', false],
  ])('Host %s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    expect(isLoopbackOrigin(`https://${host}`)).toBe(loopback && host.startsWith('['));
  });
});
