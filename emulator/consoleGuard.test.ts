import { isLoopbackAddress } from './consoleGuard';
import { off } from './faults';
import { emulatorForFile, rawRequest } from './testEmulator';

const t = emulatorForFile();

describe('who may use the console', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.5', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each(['/_console/', '/_console/api/state', '/_console/console.js'])(
    'refuses %s to a client that is not on loopback',
    async (url) => {
      const res = await t.emulator.fastify.inject({ url, remoteAddress: '203.0.113.7' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'loopback only' });
    },
  );

  it('refuses control requests from afar and changes nothing', async () => {
    const res = await t.emulator.fastify.inject({
      method: 'POST',
      url: '/_console/api/keys',
      remoteAddress: '198.51.100.1',
      payload: {},
    });
    expect(res.statusCode).toBe(403);
    expect(t.emulator.control.keys()).toHaveLength(0);
  });

  it.each([
    ['a foreign Host (DNS rebinding)', 403, { host: 'evil.example:8443' }],
    ['a foreign Origin (a page elsewhere)', 403, { origin: 'https://evil.example' }],
    ['an opaque Origin', 403, { origin: 'null' }],
    ['a loopback Origin', 200, { origin: 'https://localhost:8443' }],
    ['no Origin', 200, {}],
  ])('from loopback with %s answers %i', async (_name, status, headers) => {
    const res = await t.emulator.fastify.inject({
      url: '/_console/api/state',
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1:8443', ...headers },
    });
    expect(res.statusCode).toBe(status);
  });

  describe('calls that change state', () => {
    const host = '127.0.0.1:8443';
    const own = 'https://127.0.0.1:8443';
    const json = { 'content-type': 'application/json' };
    const needsOrigin = `a call that changes state needs the console's own Origin, ${own}`;
    const needsJson = 'a call that changes state needs a JSON body or the header x-zarn-console';

    it.each<[string, Record<string, string>, string | undefined, string]>([
      [
        'a form post from another loopback port',
        { 'content-type': 'text/plain', origin: 'https://127.0.0.1:5443' },
        'x=1',
        needsOrigin,
      ],
      [
        'a body-less no-cors post from another loopback port',
        { origin: 'http://localhost:3000' },
        undefined,
        needsOrigin,
      ],
      [
        'a JSON post from another port',
        { ...json, origin: 'https://127.0.0.1:8444' },
        '{}',
        needsOrigin,
      ],
      [
        'a JSON post from the same host over http',
        { ...json, origin: 'http://127.0.0.1:8443' },
        '{}',
        needsOrigin,
      ],
      [
        'a JSON post from another loopback name',
        { ...json, origin: 'https://localhost:8443' },
        '{}',
        needsOrigin,
      ],
      ['a JSON post without an Origin', json, '{}', needsOrigin],
      [
        'a form post from the console itself',
        { 'content-type': 'text/plain', origin: own },
        '{}',
        needsJson,
      ],
      [
        'a form-encoded post from the console itself',
        { 'content-type': 'application/x-www-form-urlencoded', origin: own },
        'a=1',
        needsJson,
      ],
      ['a body-less post from the console itself', { origin: own }, undefined, needsJson],
    ])('refuses %s with 403 and changes nothing', async (_name, headers, payload, error) => {
      t.emulator.control.bindKey('k1');
      const res = await t.emulator.fastify.inject({
        method: 'POST',
        url: '/_console/api/reset',
        remoteAddress: '127.0.0.1',
        headers: { host, ...headers },
        payload,
      });
      expect([res.statusCode, res.json()]).toEqual([403, { error }]);
      expect(t.emulator.control.keys()).toHaveLength(1);
    });

    it.each<[string, Record<string, string>, string | undefined]>([
      ['a JSON body', json, '{}'],
      ['the console header and no body', { 'x-zarn-console': '1' }, undefined],
    ])('takes one from the console itself with %s', async (_name, headers, payload) => {
      t.emulator.control.bindKey('k1');
      const res = await t.emulator.fastify.inject({
        method: 'POST',
        url: '/_console/api/reset',
        remoteAddress: '127.0.0.1',
        headers: { host, origin: own, ...headers },
        payload,
      });
      expect(res.statusCode).toBe(204);
      expect(t.emulator.control.keys()).toHaveLength(0);
    });

    it('refuses a form post over a real connection too', async () => {
      t.emulator.control.bindKey('k1');
      const res = await t.fetch(`${t.emulator.url}/_console/api/reset`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', origin: 'https://127.0.0.1:1' },
        body: 'x',
      });
      expect(res.status).toBe(403);
      expect(t.emulator.control.keys()).toHaveLength(1);
    });
  });

  it('serves the service itself to any client', async () => {
    const res = await t.emulator.fastify.inject({
      url: '/app/zarn/api/v1/poll',
      remoteAddress: '203.0.113.7',
      headers: { host: 'zarn.example' },
    });
    expect(res.statusCode).toBe(401);
  });
});

/** One request over a real connection, its path sent exactly as written. */
function raw(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: string) {
  const port = Number(new URL(t.emulator.url).port);
  return rawRequest({ port, method, path, headers, body, ca: t.emulator.certPem });
}

describe('the guard on a path the router decodes', () => {
  const own = () => new URL(t.emulator.url).host;
  // Each names the console once the router has decoded its escapes; the guard takes the console's
  // path in any case, so another case meets it too (and no route). Escaped twice, it names no
  // route at all.
  const prefixes: Array<[string, number]> = [
    ['/%5Fconsole', 403],
    ['/%5fconsole', 403],
    ['/_consol%65', 403],
    ['/_c%6Fnsole', 403],
    ['/%5F%63%6F%6E%73%6F%6C%65', 403],
    ['/%5f%43%4f%4e%53%4f%4c%45', 403],
    ['/_CONSOLE', 403],
    ['/_Console', 403],
    ['/%255Fconsole', 404],
  ];
  const tails = (route: string): string[] => [
    `/api/${route}`,
    `/%61pi/${route}`,
    `/api/${route.replace(/^./, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
  ];
  const cases = (route: string) =>
    prefixes.flatMap(([prefix, status]) =>
      tails(route).map((tail) => [`${prefix}${tail}`, status] as [string, number]),
    );

  it.each(cases('reset'))(
    'a form post from a foreign page to %s answers %i and deletes nothing',
    async (path, status) => {
      t.emulator.control.bindKey('k1');
      const res = await raw(
        'POST',
        path,
        { host: own(), origin: 'https://evil.example', 'content-type': 'text/plain' },
        'x',
      );
      expect(res.status).toBe(status);
      expect(t.emulator.control.keys()).toHaveLength(1);
    },
  );

  it.each(cases('state'))(
    'a read of %s under a foreign Host answers %i and shows nothing',
    async (path, status) => {
      const { key } = t.emulator.control.bindKey('secret-key-1');
      t.emulator.control.setPreset('offer');
      const res = await raw('GET', path, { host: `evil.example:${new URL(t.emulator.url).port}` });
      expect(res.status).toBe(status);
      expect(res.text).not.toContain(key.slice(0, 6));
      expect(res.text).not.toContain('latest_build');
    },
  );

  it.each(cases('faults'))(
    'a fault set from a foreign Origin through %s answers %i and sets none',
    async (path, status) => {
      const res = await raw(
        'POST',
        path,
        { host: own(), origin: 'https://evil.example', 'content-type': 'application/json' },
        '{"endpoint":"all","mode":"refuse"}',
      );
      expect(res.status).toBe(status);
      expect(t.emulator.control.faults()).toEqual({
        points: off,
        poll: off,
        gate: off,
        pages: off,
      });
    },
  );
});

describe('the console in a frame of another page', () => {
  const host = '127.0.0.1:8443';
  const own = 'https://127.0.0.1:8443';
  // A frame's load is a GET without an Origin, which the guard lets through; a click inside a
  // framed console would then send the console's own calls. Every answer of a console route,
  // the refused ones too, tells the browser never to frame it.
  it.each<[string, 'GET' | 'POST', Record<string, string>, string | undefined]>([
    ['/_console', 'GET', {}, undefined],
    ['/_console/', 'GET', {}, undefined],
    ['/_console/console.js', 'GET', {}, undefined],
    ['/_console/api/state', 'GET', {}, undefined],
    ['/_console/api/keys', 'POST', { origin: own, 'content-type': 'application/json' }, '{}'],
    ['/_console/api/reset', 'POST', { origin: 'https://evil.example' }, undefined],
    ['/_console/api/state', 'GET', { host: 'evil.example' }, undefined],
    ['/_console/missing', 'GET', {}, undefined],
    ['/%5Fconsole/', 'GET', {}, undefined],
    ['/_CONSOLE/api/state', 'GET', {}, undefined],
  ])('%s (%s) may not be framed', async (url, method, headers, payload) => {
    const res = await t.emulator.fastify.inject({
      method,
      url,
      remoteAddress: '127.0.0.1',
      headers: { host, 'sec-fetch-dest': 'iframe', ...headers },
      payload,
    });
    expect([res.headers['x-frame-options'], res.headers['content-security-policy']]).toEqual([
      'DENY',
      "frame-ancestors 'none'",
    ]);
  });

  it.each(['/app/zarn/', '/app/zarn/page2', '/app/zarn/about/'])(
    'leaves the service page %s to be framed, as the web view does',
    async (url) => {
      const res = await t.emulator.fastify.inject({ url, headers: { host } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-frame-options']).toBeUndefined();
      expect(res.headers['content-security-policy']).toBeUndefined();
    },
  );
});
