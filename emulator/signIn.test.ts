import { previewForFile } from '../preview/testPreview';
import { rawRequest } from './testEmulator';

// The demo app's sign-in binds a key for any page that may post to it. A page of this machine
// may (the emulator's own, the preview's); a page elsewhere sends a plain form post and is
// refused, straight to the emulator and through the preview's proxy alike.

const t = previewForFile();

afterEach(() => t.emulator.control.reset());

interface Door {
  readonly port: () => number;
  /** The origin of the demo page behind this door. */
  readonly own: () => string;
}

const doors: Array<[string, Door]> = [
  [
    'the emulator',
    {
      port: () => Number(new URL(t.emulator.url).port),
      own: () => t.emulator.url,
    },
  ],
  [
    "the preview's proxy",
    {
      port: () => t.preview.servicePort,
      own: () => `https://localhost:${t.preview.servicePort}`,
    },
  ],
];

function signIn(door: Door, headers: Record<string, string>, body?: string) {
  return rawRequest({
    port: door.port(),
    method: 'POST',
    path: '/app/zarn/api/v1/keys',
    headers: { host: new URL(door.own()).host, ...headers },
    body,
    ca: t.emulator.certPem,
  });
}

describe.each(doors)('a sign-in through %s', (_name, door) => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['a form post', { 'content-type': 'text/plain' }, 'x=1'],
    ['a urlencoded form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a multipart form post', { 'content-type': 'multipart/form-data; boundary=b' }, '--b--'],
    ['a body-less post', {}, undefined],
    ['a JSON post', { 'content-type': 'application/json' }, '{}'],
  ])('from a foreign page, as %s, is refused with 403 and binds nothing', async (_n, h, body) => {
    for (const origin of ['https://evil.example', 'http://evil.example:8443', 'null']) {
      const res = await signIn(door, { origin, ...h }, body);
      expect([origin, res.status, JSON.parse(res.text)]).toEqual([
        origin,
        403,
        { error: 'foreign origin' },
      ]);
    }
    expect(t.emulator.control.keys()).toHaveLength(0);
  });

  it.each<[string, () => Record<string, string>]>([
    ['the demo page itself', () => ({ origin: door.own() })],
    ['a page of the emulator', () => ({ origin: t.emulator.url })],
    ['the service on another loopback name', () => ({ origin: 'https://zarn.localhost:5444' })],
    ['the service on IPv6 loopback', () => ({ origin: 'https://[::1]:5443' })],
    ['a client that is no browser page', () => ({})],
  ])('from %s binds a key', async (_n, headers) => {
    const res = await signIn(door, headers());
    expect(res.status).toBe(200);
    const { key } = JSON.parse(res.text) as { key: string };
    expect(t.emulator.control.activeKey(key)).not.toBeNull();
  });
});
