import { request } from 'node:https';
import { errorPage } from './pages';
import { emulatorForFile } from './testEmulator';

const t = emulatorForFile();

function post(key: string | null, body: string, type = 'application/json') {
  const headers: Record<string, string> = { 'content-type': type };
  if (key !== null) headers['X-Zarn-Key'] = key;
  return t.fetch(`${t.emulator.base}/api/v1/points`, { method: 'POST', headers, body });
}

function poll(key: string | null) {
  return t.fetch(`${t.emulator.base}/api/v1/poll`, {
    headers: key === null ? {} : { 'X-Zarn-Key': key },
  });
}

const pin = (i: number) => ({
  ts: 1_700_000_000 + i * 300.125,
  lat: 55.75 + i / 1000,
  lon: 37.61,
  acc: 12.5,
});

describe('points', () => {
  it('stores a batch with its key, interval and arrival time, and reads it back', async () => {
    const { id, key } = t.emulator.control.bindKey();
    const before = Date.now();
    const res = await post(key, JSON.stringify({ points: [pin(0), pin(1)], interval_min: 15 }));
    expect(res.status).toBe(204);
    const stored = t.emulator.control.pins(key);
    expect(stored.map(({ ts, lat, lon, acc }) => ({ ts, lat, lon, acc }))).toEqual([
      pin(0),
      pin(1),
    ]);
    for (const p of stored) {
      expect(p.keyId).toBe(id);
      expect(p.intervalMin).toBe(15);
      expect(p.receivedAt).toBeGreaterThanOrEqual(before);
      expect(p.receivedAt).toBeLessThanOrEqual(Date.now());
    }
    const listed = await t.fetch(`${t.emulator.url}/_console/api/pins?id=${id}`);
    expect(((await listed.json()) as { pins: unknown[] }).pins).toEqual(stored);
  });

  it('accepts a full queue of 500 pins and more in one request', async () => {
    const { key } = t.emulator.control.bindKey();
    const points = Array.from({ length: 600 }, (_, i) => pin(i));
    const res = await post(key, JSON.stringify({ points, interval_min: 1 }));
    expect(res.status).toBe(204);
    expect(t.emulator.control.pins(key)).toHaveLength(600);
  });

  it('keeps the pins of each key apart', async () => {
    const a = t.emulator.control.bindKey('key-a');
    const b = t.emulator.control.bindKey('key-b');
    await post(a.key, JSON.stringify({ points: [pin(1)], interval_min: 5 }));
    await post(b.key, JSON.stringify({ points: [pin(2), pin(3)], interval_min: 5 }));
    expect(t.emulator.control.pins(a.id)).toHaveLength(1);
    expect(t.emulator.control.pins(b.id)).toHaveLength(2);
  });

  it.each([
    ['no key', null],
    ['an unknown key', 'never-bound'],
    ['an empty key', ''],
  ])('answers 401 to %s and stores nothing', async (_name, key) => {
    t.emulator.control.bindKey('someone-else');
    const res = await post(key, JSON.stringify({ points: [pin(0)], interval_min: 15 }));
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'unknown key' });
    expect(t.emulator.control.pins()).toHaveLength(0);
  });

  it('answers 401 once the key is revoked, and binding it again revives it', async () => {
    const { key } = t.emulator.control.bindKey();
    const body = JSON.stringify({ points: [pin(0)], interval_min: 15 });
    expect((await post(key, body)).status).toBe(204);
    t.emulator.control.revoke(key);
    expect((await post(key, body)).status).toBe(401);
    expect((await poll(key)).status).toBe(401);
    expect(t.emulator.control.pins(key)).toHaveLength(1);
    t.emulator.control.bindKey(key);
    expect((await post(key, body)).status).toBe(204);
  });

  it.each([
    ['another member', '"note":"x"'],
    ['a member named __proto__', '"__proto__":{"x":1}'],
    ['a member named constructor', '"constructor":{"prototype":{"x":1}}'],
  ])('stores a pin with %s, which it ignores', async (_name, member) => {
    const { key } = t.emulator.control.bindKey();
    const body = `{"points":[{"ts":1.5,"lat":1.0,"lon":2.0,"acc":3.0,${member}}],"interval_min":15}`;
    expect((await post(key, body)).status).toBe(204);
    const [stored] = t.emulator.control.pins(key);
    expect(stored).toMatchObject({ ts: 1.5, lat: 1, lon: 2, acc: 3 });
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  const good = (over: Record<string, unknown>) => ({ ...pin(0), ...over });
  it.each([
    ['text that is not JSON', '{"points": [', 400],
    ['an empty body', '', 400],
    ['a JSON array', '[]', 400],
    ['null', 'null', 400],
    ['points that are not an array', '{"points": {}, "interval_min": 15}', 400],
    ['no interval', JSON.stringify({ points: [pin(0)] }), 400],
    ['a fractional interval', JSON.stringify({ points: [pin(0)], interval_min: 1.5 }), 400],
    ['a zero interval', JSON.stringify({ points: [pin(0)], interval_min: 0 }), 400],
    ['a pin that is a number', JSON.stringify({ points: [1], interval_min: 15 }), 400],
    [
      'a pin without lat',
      JSON.stringify({ points: [{ ts: 1.5, lon: 1, acc: 1 }], interval_min: 15 }),
      400,
    ],
    [
      'a ts given as text',
      JSON.stringify({ points: [good({ ts: '1700000000' })], interval_min: 15 }),
      400,
    ],
    [
      'a latitude above 90',
      JSON.stringify({ points: [good({ lat: 90.5 })], interval_min: 15 }),
      400,
    ],
    [
      'a longitude below -180',
      JSON.stringify({ points: [good({ lon: -180.1 })], interval_min: 15 }),
      400,
    ],
    ['a negative accuracy', JSON.stringify({ points: [good({ acc: -1 })], interval_min: 15 }), 400],
    [
      'an infinite latitude',
      '{"points":[{"ts":1,"lat":1e999,"lon":1,"acc":1}],"interval_min":15}',
      400,
    ],
    [
      'a good pin before a bad one',
      JSON.stringify({ points: [pin(0), good({ lat: 'x' })], interval_min: 15 }),
      400,
    ],
    [
      'a body sent as plain text',
      JSON.stringify({ points: [pin(0)], interval_min: 15 }),
      400,
      'text/plain',
    ],
    [
      'an oversized body',
      JSON.stringify({ points: Array.from({ length: 5000 }, (_, i) => pin(i)), interval_min: 15 }),
      413,
    ],
  ])('rejects %s and stores nothing', async (_name, body, status, type = 'application/json') => {
    const { key } = t.emulator.control.bindKey();
    const res = await post(key, body, type);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: unknown };
    expect(typeof answer.error).toBe('string');
    expect(t.emulator.control.pins()).toHaveLength(0);
  });
});

describe('poll', () => {
  it('answers 401 to an unknown key', async () => {
    expect((await poll('never-bound')).status).toBe(401);
    expect((await poll(null)).status).toBe(401);
  });

  it('answers nothing waiting when nothing was queued', async () => {
    const { key } = t.emulator.control.bindKey();
    const res = await poll(key);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ has: false, notices: [], wake: false });
  });

  it('delivers queued notices in order and a wake request exactly once', async () => {
    const { key } = t.emulator.control.bindKey();
    const other = t.emulator.control.bindKey();
    t.emulator.control.sendNear(key, 'Anna', 430.9);
    t.emulator.control.sendNear(key, null, null);
    t.emulator.control.sendNotice(key, 'other', { x: 1 });
    t.emulator.control.requestWake(key);
    t.emulator.control.requestWake(key);
    t.emulator.control.sendNear(other.key, 'Boris', 10);

    expect(await (await poll(key)).json()).toEqual({
      has: true,
      notices: [
        { kind: 'near', body: { label: 'Anna', dist_m: 430.9 } },
        { kind: 'near', body: {} },
        { kind: 'other', body: { x: 1 } },
      ],
      wake: true,
    });
    expect(await (await poll(key)).json()).toEqual({ has: false, notices: [], wake: false });
    expect(await (await poll(other.key)).json()).toEqual({
      has: true,
      notices: [{ kind: 'near', body: { label: 'Boris', dist_m: 10 } }],
      wake: false,
    });
  });

  it('answers a wake request alone', async () => {
    const { key } = t.emulator.control.bindKey();
    t.emulator.control.requestWake(key);
    expect(await (await poll(key)).json()).toEqual({ has: true, notices: [], wake: true });
    expect(t.emulator.control.keys()[0].wakePending).toBe(false);
  });
});

describe('update manifest', () => {
  const gate = () => t.fetch(`${t.emulator.base}/dl/gate.json?t=${Date.now()}`);

  it('answers 404 while none is set', async () => {
    expect((await gate()).status).toBe(404);
    t.emulator.control.setPreset('offer');
    t.emulator.control.setPreset('none');
    expect((await gate()).status).toBe(404);
  });

  it('serves the offer preset with a download under the address it was asked at', async () => {
    t.emulator.control.setPreset('offer', 321);
    const res = await gate();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const doc = (await res.json()) as Record<string, unknown>;
    expect(doc).toMatchObject({ latest_build: 321, latest_version: '2.0.0', size_mb: 18.4 });
    expect(doc.url).toBe(`${t.emulator.base}/dl/zarn-2.0.0.apk`);
    expect(Object.keys(doc.message as object)).toEqual(['ru', 'en', '*']);
    expect(Object.keys(doc.notes as object)).toEqual(['ru', 'en', '*']);
    const apk = await t.fetch(doc.url as string);
    expect(apk.status).toBe(200);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });

  it.each([
    ['min', { min_build: 150, latest_build: 150 }],
    ['block', { block: true }],
  ] as const)('serves the %s preset', async (preset, expected) => {
    t.emulator.control.setPreset(preset, 150);
    expect(await (await gate()).json()).toMatchObject(expected);
  });

  it('serves each new setting at once, at every address it is asked at, and none after a reset', async () => {
    const control = t.emulator.control;
    // The base in a preset follows the Host header, which fetch does not let a caller set.
    const at = (host: string) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const url = new URL(`${t.emulator.base}/dl/gate.json?t=1`);
        const req = request(
          {
            hostname: url.hostname,
            port: url.port,
            path: `${url.pathname}${url.search}`,
            headers: { host },
            ca: t.emulator.certPem,
            checkServerIdentity: () => undefined,
            agent: false,
          },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () =>
              resolve(
                res.statusCode === 200 ? (JSON.parse(body) as Record<string, unknown>) : null,
              ),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
    control.setPreset('offer', 201);
    expect(await at('a.test')).toMatchObject({
      latest_build: 201,
      url: 'https://a.test/app/zarn/dl/zarn-2.0.0.apk',
    });
    expect(await at('b.test:8443')).toMatchObject({
      latest_build: 201,
      url: 'https://b.test:8443/app/zarn/dl/zarn-2.0.0.apk',
    });
    control.setPreset('offer', 202);
    expect(await at('a.test')).toMatchObject({ latest_build: 202 });
    control.setManifest({ min_build: 9 });
    expect(await at('a.test')).toEqual({ min_build: 9 });
    control.reset();
    expect(await at('a.test')).toBeNull();
    control.setPreset('min', 203);
    expect(await at('b.test:8443')).toMatchObject({
      min_build: 203,
      url: 'https://b.test:8443/app/zarn/dl/zarn-2.0.0.apk',
    });
  });

  it('serves an edited text exactly, JSON or not', async () => {
    for (const text of [
      '{"min_build": 7, "url": "market://details?id=com.tavrel.zarn"}',
      'not json {',
    ]) {
      const res = await t.fetch(`${t.emulator.url}/_console/api/manifest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: t.emulator.url },
        body: JSON.stringify({ raw: text }),
      });
      expect(res.status).toBe(200);
      expect(await (await gate()).text()).toBe(text);
    }
    t.emulator.control.setManifest(null);
    expect((await gate()).status).toBe(404);
  });
});

describe('pages', () => {
  it.each([
    ['/', 'src="app.js"'],
    ['/page2', 'link-home'],
    ['/about/', 'About Zarn'],
    ['/app.js', 'window.ZarnApp = {'],
  ])('serves %s', async (path, part) => {
    const res = await t.fetch(`${t.emulator.base}${path}`);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toContain(part);
    if (path.endsWith('/') || path === '/page2')
      expect(text.startsWith('<!DOCTYPE html>')).toBe(true);
  });

  it('hands out a fresh key on sign-in that the API then accepts', async () => {
    const res = await t.fetch(`${t.emulator.base}/api/v1/keys`, { method: 'POST' });
    const { key } = (await res.json()) as { key: string };
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect((await poll(key)).status).toBe(200);
  });

  describe('error answers', () => {
    const asPage = { accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8' };
    it.each([
      ['an unknown path', '/nowhere', {}, 404, 'not found'],
      ['a fault status', '/page2', { mode: 'status', status: 500 }, 500, 'fault: 500'],
      ['a missing manifest', '/dl/gate.json', null, 404, 'no manifest'],
    ] as const)('give a page load %s as a styled page', async (_what, path, fault, status, why) => {
      if (fault !== null && 'mode' in fault) t.emulator.control.setFault('pages', fault);
      const page = await t.fetch(`${t.emulator.base}${path}`, { headers: asPage });
      expect(page.status).toBe(status);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await page.text();
      expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
      expect(html).toContain('<meta name="color-scheme" content="dark">');
      expect(html).toMatch(/body \{[^}]*background: #0e1013;[^}]*color: #e6e8eb;/);
      expect(html).toContain(`<p data-testid="error-reason">${why}</p>`);

      // A script's request gets the JSON as before.
      const data = await t.fetch(`${t.emulator.base}${path}`);
      expect(data.status).toBe(status);
      expect(await data.json()).toEqual({ error: why });
    });

    it('name the status and quote the reason as text', async () => {
      const page = await t.fetch(`${t.emulator.base}/api/v1/points`, {
        method: 'POST',
        headers: { ...asPage, 'content-type': 'application/json', 'X-Zarn-Key': 'k' },
        body: '{}',
      });
      expect(page.status).toBe(401);
      expect(await page.text()).toContain('<title>401 Unauthorized · Zarn</title>');
      expect(errorPage(400, '<b>"x" & \'y\'</b>')).toContain(
        '<p data-testid="error-reason">&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;</p>',
      );
    });
  });

  it('tells the page whether its key is still bound', async () => {
    const current = (key: string | null) =>
      t.fetch(`${t.emulator.base}/api/v1/keys/current`, {
        headers: key === null ? {} : { 'X-Zarn-Key': key },
      });
    const { key } = t.emulator.control.bindKey();
    const bound = await current(key);
    expect(bound.status).toBe(200);
    expect(await bound.json()).toEqual({ bound: true });
    t.emulator.control.revoke(key);
    expect((await current(key)).status).toBe(401);
    expect((await current('never-bound')).status).toBe(401);
    expect((await current(null)).status).toBe(401);
  });
});
