import { emulatorForFile, rawRequest } from './testEmulator';

const t = emulatorForFile();

function api(path: string, body?: unknown) {
  return t.fetch(`${t.emulator.url}/_console/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers:
      body === undefined ? {} : { 'content-type': 'application/json', origin: t.emulator.url },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('control API', () => {
  it('binds, lists and revokes keys, by id or by key', async () => {
    const bound = (await (await api('keys', { key: 'device-1' })).json()) as {
      id: number;
      key: string;
    };
    expect(bound.key).toBe('device-1');
    const fresh = (await (await api('keys', {})).json()) as { id: number; key: string };
    expect(fresh.key).toHaveLength(32);

    const listed = (await (await api('keys')).json()) as { keys: Array<Record<string, unknown>> };
    expect(listed.keys.map((k) => [k.id, k.hint, k.revokedAt])).toEqual([
      [bound.id, 'device', null],
      [fresh.id, fresh.key.slice(0, 6), null],
    ]);
    expect(JSON.stringify(listed)).not.toContain(fresh.key);

    expect((await api('revoke', { id: bound.id })).status).toBe(204);
    expect((await api('revoke', { key: fresh.key })).status).toBe(204);
    expect(t.emulator.control.activeKey('device-1')).toBeNull();
    expect(t.emulator.control.activeKey(fresh.key)).toBeNull();
  });

  it('queues near notices and wake requests for the poll', async () => {
    const { id, key } = t.emulator.control.bindKey();
    expect((await api('near', { id, label: ' Anna ', dist_m: 430.9 })).status).toBe(204);
    expect((await api('notice', { key, kind: 'other', body: { a: 1 } })).status).toBe(204);
    expect((await api('wake', { id })).status).toBe(204);
    const state = (await (await api('state')).json()) as {
      keys: Array<{ pendingNotices: number; wakePending: boolean }>;
    };
    expect(state.keys[0]).toMatchObject({ pendingNotices: 2, wakePending: true });
    const poll = await t.fetch(`${t.emulator.base}/api/v1/poll`, {
      headers: { 'X-Zarn-Key': key },
    });
    expect(await poll.json()).toEqual({
      has: true,
      notices: [
        { kind: 'near', body: { label: ' Anna ', dist_m: 430.9 } },
        { kind: 'other', body: { a: 1 } },
      ],
      wake: true,
    });
  });

  it.each([
    ['near', { id: 999 }, 404],
    ['wake', { key: 'never-bound' }, 404],
    ['revoke', {}, 400],
    ['near', { id: 1, label: 5 }, 400],
    ['near', { id: 1, dist_m: 'far' }, 400],
    ['notice', { id: 1 }, 400],
    ['keys', { key: 'has space' }, 400],
    ['keys', { key: '' }, 400],
    ['keys', [1], 400],
    ['manifest', {}, 400],
    ['manifest', { preset: 'later' }, 400],
    ['manifest', { preset: 'offer', build: -1 }, 400],
  ])('%s with %j answers %i', async (path, body, status) => {
    t.emulator.control.bindKey();
    const res = await api(path, body);
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });

  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const rawPost = (path: string, text: string) =>
    t.fetch(`${t.emulator.url}/_console/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: t.emulator.url },
      body: text,
    });

  it.each([
    ['notice', (id: number, v: string) => `{"id":${id},"kind":"near","body":${v}}`, 'body'],
    ['manifest', (_id: number, v: string) => `{"json":${v}}`, 'json'],
  ])('refuses a %s value nested too deep with 400 and the reason', async (path, text, name) => {
    const { id } = t.emulator.control.bindKey();
    const res = await rawPost(path, text(id, nested(5000)));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: `${name} is nested deeper than 64 levels` });
    expect(t.emulator.control.keys()[0].pendingNotices).toBe(0);
    expect(t.emulator.control.manifestSetting()).toBeNull();
    expect((await rawPost(path, text(id, nested(64)))).status).toBeLessThan(300);
  });

  it.each(['?id=abc', '?id=', '?id=1&id=2', '?id=1e3', '?id=99999999999999999999'])(
    'refuses pins%s with 400 rather than listing every key',
    async (query) => {
      const res = await api(`pins${query}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'id must be a number' });
    },
  );

  it('sets the manifest from a preset, a JSON value or none', async () => {
    const preset = (await (await api('manifest', { preset: 'block', build: 9 })).json()) as {
      setting: unknown;
      text: string;
    };
    expect(preset.setting).toEqual({ preset: 'block', build: 9 });
    expect(JSON.parse(preset.text)).toMatchObject({ block: true });

    await api('manifest', { json: { min_build: 3 } });
    const gate = await t.fetch(`${t.emulator.base}/dl/gate.json`);
    expect(await gate.text()).toBe('{"min_build":3}');

    await api('manifest', { json: null });
    expect((await t.fetch(`${t.emulator.base}/dl/gate.json`)).status).toBe(404);
  });

  it('lists pins of one key, the newest first cut by the limit', async () => {
    const a = t.emulator.control.bindKey();
    const b = t.emulator.control.bindKey();
    for (const [key, n] of [
      [a.key, 3],
      [b.key, 1],
    ] as const) {
      const points = Array.from({ length: n }, (_, i) => ({ ts: i, lat: i, lon: i, acc: 1 }));
      await t.fetch(`${t.emulator.base}/api/v1/points`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Zarn-Key': key },
        body: JSON.stringify({ points, interval_min: 5 }),
      });
    }
    const pins = async (query: string) =>
      ((await (await api(`pins${query}`)).json()) as { pins: Array<{ lat: number }> }).pins;
    expect((await pins('')).length).toBe(4);
    expect((await pins(`?id=${a.id}&limit=2`)).map((p) => p.lat)).toEqual([1, 2]);
    expect((await pins(`?key=${b.key}`)).length).toBe(1);
    expect((await api('pins?limit=0')).status).toBe(400);
  });

  it('forgets everything on reset', async () => {
    t.emulator.control.bindKey('k1');
    t.emulator.control.setPreset('offer');
    t.emulator.control.setFault('poll', { mode: 'refuse' });
    expect((await api('reset', {})).status).toBe(204);
    expect(t.emulator.control.keys()).toEqual([]);
    expect(t.emulator.control.manifest()).toBeNull();
    expect(t.emulator.control.fault('poll')).toEqual({ mode: 'off' });
  });

  it("exports a key's pins as GPX and CSV, in the order of their fix times", async () => {
    const { id, key } = t.emulator.control.bindKey('trail-key');
    const other = t.emulator.control.bindKey();
    const post = (k: string, points: unknown[]) =>
      t.fetch(`${t.emulator.base}/api/v1/points`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Zarn-Key': k },
        body: JSON.stringify({ points, interval_min: 5 }),
      });
    // Received out of their fix order: the later fix came first.
    await post(key, [{ ts: 1_700_000_600, lat: 55.76, lon: 37.62, acc: 8 }]);
    await post(key, [{ ts: 1_700_000_000.5, lat: 55.75, lon: 37.61, acc: 12 }]);
    await post(other.key, [{ ts: 1_700_000_300, lat: 1, lon: 2, acc: 3 }]);

    const gpx = await api(`pins.gpx?id=${id}`);
    expect(gpx.status).toBe(200);
    expect(gpx.headers.get('content-type')).toContain('application/gpx+xml');
    expect(gpx.headers.get('content-disposition')).toBe(
      `attachment; filename="zarn-key-${id}.gpx"`,
    );
    const text = await gpx.text();
    expect(
      [...text.matchAll(/<trkpt lat="([\d.]+)" lon="([\d.]+)"><time>([^<]+)</g)].map((m) =>
        m.slice(1),
      ),
    ).toEqual([
      ['55.75', '37.61', '2023-11-14T22:13:20.500Z'],
      ['55.76', '37.62', '2023-11-14T22:23:20.000Z'],
    ]);
    expect(text).not.toContain('trail-key');

    const csv = await (await api(`pins.csv?key=trail-key`)).text();
    const rows = csv.trim().split('\r\n');
    expect(rows[0]).toBe('fix_time_utc,ts,lat,lon,acc,received_utc,interval_min');
    expect(rows.slice(1).map((r) => r.split(',').slice(0, 5))).toEqual([
      ['2023-11-14T22:13:20.500Z', '1700000000.5', '55.75', '37.61', '12'],
      ['2023-11-14T22:23:20.000Z', '1700000600', '55.76', '37.62', '8'],
    ]);
  });

  it.each([
    ['no key named', 'pins.gpx', 400],
    ['an unknown id', 'pins.csv?id=999', 404],
    ['an unknown key', 'pins.gpx?key=nope', 404],
    ['an id that is no number', 'pins.csv?id=x', 400],
  ])('refuses an export of %s', async (_name, path, status) => {
    expect((await api(path)).status).toBe(status);
  });

  it('shows the manifest with the address the app fetched it at, not its own', async () => {
    t.emulator.control.setPreset('offer');
    const port = Number(new URL(t.emulator.url).port);
    const fetched = await rawRequest({
      port,
      method: 'GET',
      path: '/app/zarn/dl/gate.json?t=1',
      headers: { host: 'localhost:5444' },
      ca: t.emulator.certPem,
    });
    expect(fetched.status).toBe(200);
    const shown = (await (await api('manifest')).json()) as { text: string; for: string };
    expect(shown.for).toBe('https://localhost:5444/app/zarn');
    expect(shown.text).toContain('https://localhost:5444/app/zarn/dl/');
    expect(shown.text).not.toContain(new URL(t.emulator.url).host);
  });
});
