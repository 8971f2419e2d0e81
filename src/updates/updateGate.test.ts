import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  FleetGateKeys,
  FleetUpdateGate,
  GateDecision,
  GateStatus,
  UpdateOffer,
} from './updateGate';
import { FleetManifest } from './updateManifest';
import { aboutPage, gateManifestUrl } from '../config';
import { log } from '../log';
import { beginRun } from '../../test/support/platform';
import { fetchHttp } from '../platform/fetchHttp';
import { T } from '../strings';
import { installFakePlatform, type FakePlatform, type PrefValue } from '../../test/support';

const day = 86_400_000;
const t0 = Date.UTC(2026, 2, 1, 9, 30);
const K = FleetGateKeys;

let fake: FakePlatform;

function start(prefs: Record<string, PrefValue> = {}, build = 42, version = '1.4.2') {
  fake = installFakePlatform(prefs);
  return new FleetUpdateGate(build, version, () => T.code(), log);
}

/** The cached form of a server document, as the gate stores it. */
function stored(json: Record<string, unknown>): string {
  const m = FleetManifest.fromJson(json);
  if (m === null) throw new Error('not a manifest');
  return m.encode();
}

function serve(json: unknown, status = 200) {
  fake.http.on('/dl/gate.json', { status, body: JSON.stringify(json) });
}

function offline(error = new Error('network down')) {
  fake.http.on('/dl/gate.json', { error });
}

function decisionOf(d: GateDecision) {
  return [d.status, d.url];
}

const newer = {
  latest_build: 43,
  latest_version: '1.5.0',
  url: 'https://zarn.tavrel.com/dl/zarn-43.apk',
};

beforeEach(() => {
  jest.useFakeTimers({ now: t0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('FleetUpdateGate settings', () => {
  it('starts allowed with an empty URL and no offer, and fixes its settings', () => {
    const gate = start({}, 7, '0.1');
    expect(decisionOf(gate.decision.value)).toEqual(['allowed', '']);
    expect(gate.offer.value).toBeNull();
    expect([gate.gateUrl, gate.fallbackUrl]).toEqual([gateManifestUrl(), aboutPage()]);
    expect([gate.build, gate.version, gate.graceDays, gate.snoozeDays, gate.timeout]).toEqual([
      7,
      '0.1',
      30,
      3,
      8000,
    ]);
    expect(gate.keys).toEqual({
      manifest: 'zarn_gate_manifest',
      lastOk: 'zarn_gate_last_ok_ms',
      firstSeen: 'zarn_gate_first_seen_ms',
      barQuiet: 'zarn_upd_bar_quiet_ms',
      sheetQuiet: 'zarn_upd_sheet_quiet_ms',
    });
    expect(fake.prefsStore.writes).toEqual([]);
  });
});

describe('first start without network', () => {
  it('records the first run, logs the failure and allows with the about page', async () => {
    const gate = start();
    offline();
    const cached = await gate.cachedDecision();
    expect(decisionOf(cached)).toEqual(['allowed', aboutPage()]);
    const d = await gate.evaluate();
    expect(decisionOf(d)).toEqual(['allowed', aboutPage()]);
    expect(gate.decision.value).toBe(d);
    expect(gate.offer.value).toBeNull();
    expect(fake.prefsStore.writes).toEqual([{ op: 'set', key: K.firstSeen, value: t0 }]);
    expect(fake.logs).toEqual(['zarn/gate: offline/err: Error: network down']);
  });

  it('keeps a first-run time already stored', async () => {
    const gate = start({ [K.firstSeen]: t0 - day });
    await gate.cachedDecision();
    expect(fake.prefsStore.writes).toEqual([]);
  });

  it('absorbs a failed first-run write with a log line instead of an unhandled rejection', async () => {
    const gate = start();
    fake.prefsStore.failNextWrite(new Error('disk full'));
    await expect(gate.cachedDecision()).resolves.toBeInstanceOf(GateDecision);
    await Promise.resolve();
    expect(fake.logs).toEqual(['zarn/gate: не записал время первого запуска: Error: disk full']);
  });
});

describe('the offline verdict', () => {
  it.each<[string, Record<string, PrefValue>, number, number]>([
    ['from the first run', { [K.firstSeen]: t0 }, 30 * day, 30 * day + 1],
    [
      'from the last good check, before the first run',
      { [K.firstSeen]: t0 - 90 * day, [K.lastOk]: t0 },
      30 * day,
      30 * day + 1,
    ],
    ['with a stored grace of 0', { [K.lastOk]: t0, [K.manifest]: stored({ grace_days: 0 }) }, 0, 1],
    [
      'with a stored grace of 5',
      { [K.lastOk]: t0, [K.manifest]: stored({ grace_days: 5 }) },
      5 * day,
      5 * day + 1,
    ],
    [
      'with a stored grace of -1',
      { [K.lastOk]: t0, [K.manifest]: stored({ grace_days: -1 }) },
      30 * day,
      30 * day + 1,
    ],
    [
      'with a stored copy that does not decode',
      { [K.lastOk]: t0, [K.manifest]: '{"grace_days":0' },
      30 * day,
      30 * day + 1,
    ],
  ])('counts the grace %s, to the millisecond', async (_name, prefs, lastAllowed, firstBlocked) => {
    jest.setSystemTime(t0 + lastAllowed);
    expect(decisionOf(await start(prefs).cachedDecision())).toEqual(['allowed', aboutPage()]);
    jest.setSystemTime(t0 + firstBlocked);
    expect(decisionOf(await start(prefs).cachedDecision())).toEqual(['blocked', aboutPage()]);
  });

  it('allows a clock set back before the reference time', async () => {
    jest.setSystemTime(t0 - 400 * day);
    const gate = start({ [K.lastOk]: t0, [K.manifest]: stored({ grace_days: 0 }) });
    expect((await gate.cachedDecision()).status).toBe('allowed');
  });

  it('counts from now when the time of the first run cannot be stored', async () => {
    const gate = start();
    fake.prefsStore.failWrites = new Error('read-only');
    expect((await gate.cachedDecision()).status).toBe('allowed');
  });

  it('blocks at once from a stored copy that blocks, with its URL', async () => {
    const gate = start({
      [K.lastOk]: t0,
      [K.manifest]: stored({ block: true, url: 'market://details?id=x' }),
    });
    expect(decisionOf(await gate.cachedDecision())).toEqual(['blocked', 'market://details?id=x']);
  });

  it('takes the stored URL for an allowed verdict too', async () => {
    const gate = start({
      [K.lastOk]: t0,
      [K.manifest]: stored({ apk: 'https://a.example/z.apk' }),
    });
    expect(decisionOf(await gate.cachedDecision())).toEqual(['allowed', 'https://a.example/z.apk']);
  });
});

describe('the online verdict', () => {
  it.each<[string, Record<string, unknown>, number, string, string]>([
    [
      'block with a URL',
      { block: true, url: 'https://a.example/x.apk' },
      42,
      'blocked',
      'https://a.example/x.apk',
    ],
    ['block without a URL', { block: true }, 42, 'blocked', aboutPage()],
    ['force', { force: true }, 42, 'blocked', aboutPage()],
    ['min build above the build', { min_build: 120 }, 119, 'blocked', aboutPage()],
    ['min build equal to the build', { min_build: 120 }, 120, 'allowed', aboutPage()],
    ['min build with build 0', { min_build: 120 }, 0, 'allowed', aboutPage()],
    ['block with build 0', { block: true }, 0, 'blocked', aboutPage()],
  ])('judges %s', async (_name, json, build, status, url) => {
    const gate = start({}, build);
    serve(json);
    expect(decisionOf(await gate.evaluate())).toEqual([status, url]);
  });

  it('ignores the grace period online', async () => {
    const gate = start({ [K.lastOk]: t0 - 400 * day, [K.manifest]: stored({ grace_days: 0 }) });
    serve({ grace_days: 0 });
    expect((await gate.evaluate()).status).toBe('allowed');
  });

  it('stores a blocking manifest so that the next start without network blocks at once', async () => {
    const gate = start();
    serve({ block: true, url: 'https://a.example/x.apk' });
    await gate.cachedDecision();
    await gate.evaluate();
    const next = new FleetUpdateGate(42, '1.4.2', () => T.code(), log);
    expect(decisionOf(await next.cachedDecision())).toEqual(['blocked', 'https://a.example/x.apk']);
  });

  it('returns to allowed when a later check allows the build', async () => {
    const gate = start({ [K.manifest]: stored({ min_build: 50 }), [K.lastOk]: t0 });
    serve({ min_build: 40 });
    expect((await gate.cachedDecision()).status).toBe('blocked');
    expect((await gate.evaluate()).status).toBe('allowed');
  });

  it('publishes the offer before the decision', async () => {
    const gate = start();
    serve(newer);
    const order: string[] = [];
    gate.offer.subscribe(() => order.push(`offer ${gate.offer.value?.build}`));
    gate.decision.subscribe(() => order.push(`decision ${gate.decision.value.status}`));
    await gate.evaluate();
    expect(order).toEqual(['offer 43', 'decision allowed']);
  });

  it('saves the cached form and the check time, clearing snoozes when nothing was stored', async () => {
    const gate = start({ [K.firstSeen]: t0 - day });
    serve({ ...newer, version: 'ignored', note: 'n' });
    await gate.evaluate();
    expect(fake.prefsStore.writes).toEqual([
      { op: 'remove', key: K.barQuiet },
      { op: 'remove', key: K.sheetQuiet },
      { op: 'set', key: K.manifest, value: stored({ ...newer, note: 'n' }) },
      { op: 'set', key: K.lastOk, value: t0 },
    ]);
  });
});

describe('fetch', () => {
  it('sends one plain GET with the "t" query and the three bounds, then closes the client', async () => {
    const gate = start();
    serve({ latest_build: 5 });
    const m = await gate.fetch();
    expect(m?.latestBuild).toBe(5);
    expect(fake.http.requests).toHaveLength(1);
    const [r] = fake.http.requests;
    expect(r).toMatchObject({
      method: 'GET',
      url: `${gateManifestUrl()}?t=${t0}`,
      connectTimeoutMs: 8000,
      headTimeoutMs: 8000,
      bodyTimeoutMs: 8000,
      bodyText: '',
    });
    expect(r.headers).toBeUndefined();
    expect(r.body).toBeUndefined();
    expect([fake.http.clientsMade, fake.http.clientsClosed]).toEqual([1, 1]);
    expect(fake.prefsStore.writes).toEqual([]);
  });

  it('replaces a "t" already in the URL and keeps the other parameters', async () => {
    class OtherGate extends FleetUpdateGate {
      override readonly gateUrl = 'https://h.example/g.json?a=1&t=old&b=2';
    }
    fake = installFakePlatform();
    fake.http.on('g.json', { body: '{}' });
    await new OtherGate(1, '1', () => 'en', log).fetch();
    expect(fake.http.requests[0].url).toBe(`https://h.example/g.json?a=1&t=${t0}&b=2`);
  });

  it('gives none without a request or a log line when the gate URL does not parse', async () => {
    class BrokenGate extends FleetUpdateGate {
      override readonly gateUrl = 'not a url';
    }
    fake = installFakePlatform();
    expect(await new BrokenGate(1, '1', () => 'en', log).fetch()).toBeNull();
    expect([fake.http.clientsMade, fake.logs]).toEqual([0, []]);
  });

  it.each<[string, { status?: number; body?: string | Uint8Array }]>([
    ['404', { status: 404, body: '{"block":true}' }],
    ['500', { status: 500, body: '' }],
    ['204', { status: 204 }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON array', { body: '[{"block":true}]' }],
    ['an empty body', { body: '' }],
  ])(
    'answers %s with the offline verdict, no log line and nothing stored',
    async (_name, answer) => {
      const gate = start({ [K.firstSeen]: t0, [K.manifest]: stored(newer), [K.lastOk]: t0 - day });
      fake.http.on('/dl/gate.json', answer);
      const d = await gate.evaluate();
      expect(decisionOf(d)).toEqual(['allowed', newer.url]);
      expect(gate.offer.value?.build).toBe(43);
      expect(fake.logs).toEqual([]);
      expect(fake.prefsStore.writes).toEqual([]);
      expect(fake.http.clientsClosed).toBe(1);
    },
  );

  it.each<[string, { body?: Uint8Array; error?: Error }, string]>([
    [
      'malformed UTF-8',
      { body: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) },
      'offline/err: Utf8Error: malformed UTF-8',
    ],
    [
      'a refused connection',
      { error: new Error('ECONNREFUSED') },
      'offline/err: Error: ECONNREFUSED',
    ],
  ])('logs %s and falls back to the offline verdict', async (_name, answer, line) => {
    const gate = start({ [K.firstSeen]: t0 - 31 * day });
    fake.http.on('/dl/gate.json', answer);
    expect(decisionOf(await gate.evaluate())).toEqual(['blocked', aboutPage()]);
    expect(fake.logs).toHaveLength(1);
    expect(fake.logs[0].startsWith(`zarn/gate: ${line}`)).toBe(true);
    expect(fake.http.clientsClosed).toBe(1);
  });

  it('gives up when the head does not arrive within the bound, closing the client', async () => {
    const gate = start();
    fake.http.on('/dl/gate.json', { hang: true });
    let result: FleetManifest | null | undefined;
    void gate.fetch().then((m) => (result = m));
    await jest.advanceTimersByTimeAsync(15_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(fake.logs).toEqual(['zarn/gate: offline/err: Error: no response head within 16000 ms']);
    expect([fake.http.clientsMade, fake.http.clientsClosed]).toEqual([1, 1]);
  });

  it('takes an answer that comes just within the bound', async () => {
    const gate = start();
    fake.http.on('/dl/gate.json', { delayMs: 15_999, body: '{"latest_build":9}' });
    const pending = gate.fetch();
    await jest.advanceTimersByTimeAsync(15_999);
    expect((await pending)?.latestBuild).toBe(9);
    expect(fake.logs).toEqual([]);
  });

  it('logs "no HttpClient" when no client can be made', async () => {
    const gate = start();
    fake.http.createError = new Error('no sockets');
    expect(await gate.fetch()).toBeNull();
    expect(fake.logs).toEqual(['zarn/gate: no HttpClient: Error: no sockets']);
    expect(fake.http.clientsClosed).toBe(0);
  });
});

describe('the offer', () => {
  const rich = {
    ...newer,
    size_mb: 48.7,
    message: { en: 'Faster pins', '*': 'any', ru: 'Быстрее' },
    notes: { '*': ['any note'], ru: ['первое', 'второе'] },
  };

  it('is built from the stored copy with the snooze deadlines', async () => {
    const gate = start({
      [K.manifest]: stored(rich),
      [K.lastOk]: t0,
      [K.barQuiet]: t0 + 5,
      [K.sheetQuiet]: t0 + 9,
    });
    await gate.cachedDecision();
    const offer = gate.offer.value;
    expect(offer).toBeInstanceOf(UpdateOffer);
    expect({ ...offer }).toEqual({
      build: 43,
      version: '1.5.0',
      url: newer.url,
      notes: ['any note'],
      message: 'Faster pins',
      sizeMb: 48.7,
      barQuietUntilMs: t0 + 5,
      sheetQuietUntilMs: t0 + 9,
    });
    expect([offer?.label, offer?.barVisible]).toEqual(['1.5.0', false]);
  });

  it('asks for the language each time it is built', async () => {
    const gate = start({ [K.manifest]: stored(rich), [K.lastOk]: t0 });
    await gate.cachedDecision();
    expect([gate.offer.value?.message, gate.offer.value?.notes]).toEqual([
      'Faster pins',
      ['any note'],
    ]);
    T.pick('ru_RU');
    offline();
    await gate.evaluate();
    expect([gate.offer.value?.message, gate.offer.value?.notes]).toEqual([
      'Быстрее',
      ['первое', 'второе'],
    ]);
  });

  it('falls back to the about page and zero deadlines', async () => {
    const gate = start({ [K.manifest]: stored({ latest_build: 43 }), [K.lastOk]: t0 });
    await gate.cachedDecision();
    expect(gate.offer.value).toMatchObject({
      url: aboutPage(),
      version: '',
      notes: [],
      message: '',
      sizeMb: 0,
      barQuietUntilMs: 0,
      sheetQuietUntilMs: 0,
    });
    expect([gate.offer.value?.label, gate.offer.value?.barVisible]).toEqual(['#43', true]);
  });

  it.each<[string, Record<string, PrefValue>]>([
    ['no stored manifest', {}],
    ['a stored manifest that does not decode', { [K.manifest]: 'nope' }],
    ['an empty stored text', { [K.manifest]: '' }],
    [
      'a stored release that is not newer',
      { [K.manifest]: stored({ latest_build: 42, latest_version: '9.0' }) },
    ],
  ])('is none with %s', async (_name, prefs) => {
    const gate = start(prefs);
    const seen = jest.fn();
    gate.offer.subscribe(seen);
    await gate.cachedDecision();
    expect(gate.offer.value).toBeNull();
    expect(seen).not.toHaveBeenCalled();
  });

  it('publishes every new decision record, and none over none to nobody', async () => {
    const gate = start();
    offline();
    const decisions = jest.fn();
    const offers = jest.fn();
    gate.decision.subscribe(decisions);
    gate.offer.subscribe(offers);
    const first = await gate.cachedDecision();
    const second = await gate.evaluate();
    expect(first).not.toBe(second);
    expect(decisionOf(first)).toEqual(decisionOf(second));
    expect(decisions).toHaveBeenCalledTimes(2);
    expect(offers).not.toHaveBeenCalled();
  });

  it('copies itself with new deadlines only where given', () => {
    const offer = new UpdateOffer(43, '1.5', 'u', ['n'], 'm', 1.5, 10, 20);
    const bar = offer.copyQuiet({ bar: 30 });
    const sheet = offer.copyQuiet({ sheet: 40 });
    expect([
      bar.barQuietUntilMs,
      bar.sheetQuietUntilMs,
      sheet.barQuietUntilMs,
      sheet.sheetQuietUntilMs,
    ]).toEqual([30, 20, 10, 40]);
    expect({ ...offer.copyQuiet({}) }).toEqual({ ...offer });
    expect(offer.copyQuiet({})).not.toBe(offer);
    expect(Object.isFrozen(offer) && Object.isFrozen(offer.notes)).toBe(true);
  });

  it('publishes decisions that cannot be changed', async () => {
    expect(Object.isFrozen(await start().cachedDecision())).toBe(true);
  });
});

describe('snoozes', () => {
  it('writes the deadline without an offer and leaves the offer none', async () => {
    const gate = start();
    await gate.cachedDecision();
    const offers = jest.fn();
    gate.offer.subscribe(offers);
    await gate.snoozeBar();
    expect(fake.prefsStore.view.get(K.barQuiet)).toBe(t0 + 259_200_000);
    expect(gate.offer.value).toBeNull();
    expect(offers).not.toHaveBeenCalled();
  });

  it('republishes the offer hidden for three days', async () => {
    const gate = start({ [K.manifest]: stored(newer), [K.lastOk]: t0, [K.sheetQuiet]: 77 });
    await gate.cachedDecision();
    const before = gate.offer.value;
    await gate.snoozeBar();
    const after = gate.offer.value;
    expect(after).not.toBe(before);
    expect([after?.barQuietUntilMs, after?.sheetQuietUntilMs, after?.barVisible]).toEqual([
      t0 + 3 * day,
      77,
      false,
    ]);
    jest.setSystemTime(t0 + 3 * day - 1);
    expect(after?.barVisible).toBe(false);
    jest.setSystemTime(t0 + 3 * day);
    expect(after?.barVisible).toBe(true);
  });

  it('survives the same manifest again; the offer is a new record', async () => {
    const gate = start({ [K.manifest]: stored(newer), [K.lastOk]: t0 - day });
    serve(newer);
    await gate.cachedDecision();
    await gate.snoozeBar();
    const snoozed = gate.offer.value;
    const offers = jest.fn();
    gate.offer.subscribe(offers);
    jest.setSystemTime(t0 + 1000);
    fake.prefsStore.writes.length = 0;
    await gate.evaluate();
    expect(fake.prefsStore.writes).toEqual([
      { op: 'set', key: K.manifest, value: stored(newer) },
      { op: 'set', key: K.lastOk, value: t0 + 1000 },
    ]);
    expect(offers).toHaveBeenCalledTimes(1);
    expect(gate.offer.value).not.toBe(snoozed);
    expect(gate.offer.value?.barQuietUntilMs).toBe(t0 + 3 * day);
    expect(gate.offer.value?.barVisible).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a new latest build', { ...newer, latest_build: 44 }],
    ['the same build with another version', { ...newer, latest_version: '1.5.1' }],
  ])('are cleared for %s and the bar shows again', async (_name, next) => {
    const gate = start({
      [K.manifest]: stored(newer),
      [K.lastOk]: t0,
      [K.barQuiet]: t0 + 3 * day,
      [K.sheetQuiet]: t0 + 3 * day,
    });
    serve(next);
    await gate.cachedDecision();
    expect(gate.offer.value?.barVisible).toBe(false);
    await gate.evaluate();
    expect(fake.prefsStore.view.has(K.barQuiet) || fake.prefsStore.view.has(K.sheetQuiet)).toBe(
      false,
    );
    expect(gate.offer.value).toMatchObject({
      barQuietUntilMs: 0,
      sheetQuietUntilMs: 0,
      barVisible: true,
    });
  });

  it('clears a snooze taken while the fetch of a new release was on its way', async () => {
    const gate = start({ [K.manifest]: stored(newer), [K.lastOk]: t0 });
    fake.http.on('/dl/gate.json', {
      delayMs: 1000,
      body: JSON.stringify({ ...newer, latest_build: 44 }),
    });
    await gate.cachedDecision();
    const evaluating = gate.evaluate();
    await gate.snoozeBar();
    expect(gate.offer.value?.barVisible).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    await evaluating;
    expect(gate.offer.value).toMatchObject({ build: 44, barQuietUntilMs: 0 });
  });
});

describe('store failures', () => {
  it('fail the operation and publish nothing', async () => {
    const gate = start();
    fake.prefsError = new Error('store gone');
    await expect(gate.cachedDecision()).rejects.toThrow('store gone');
    await expect(gate.snoozeBar()).rejects.toThrow('store gone');
    expect(decisionOf(gate.decision.value)).toEqual(['allowed', '']);
  });

  it('stop evaluate at the failed write before anything is published', async () => {
    const gate = start({ [K.firstSeen]: t0 });
    serve({ block: true });
    const decisions = jest.fn();
    gate.decision.subscribe(decisions);
    fake.prefsStore.failWrites = new Error('write failed');
    await expect(gate.evaluate()).rejects.toThrow('write failed');
    expect(decisions).not.toHaveBeenCalled();
    expect(gate.offer.value).toBeNull();
  });
});

describe('over a real HTTP server', () => {
  let server: Server;
  let port = 0;
  const paths: string[] = [];
  let stallNotFound = false;
  let redirectTo: string | null = null;
  let body: string | null = null;

  beforeEach(async () => {
    jest.useRealTimers();
    stallNotFound = false;
    redirectTo = null;
    body = null;
    paths.length = 0;
    server = createServer((req, res) => {
      paths.push(req.url ?? '');
      if (redirectTo !== null && !(req.url ?? '').startsWith('/moved')) {
        res.writeHead(302, { location: redirectTo });
        res.end();
        return;
      }
      if (stallNotFound) {
        // A 404 whose body never ends must not hold the gate for its body bound.
        res.writeHead(404, { 'content-length': '1000' });
        res.write('<html>');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=latin1' });
      res.end(body ?? JSON.stringify({ ...newer, message: { ru: 'Быстрее' } }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Sends the gate's requests to the local server, by path (and query, when asked). */
  function toLocalServer({ query = false }: { query?: boolean } = {}): void {
    const local: typeof fetch = (input, init) => {
      const url = new URL(String(input));
      return fetch(`http://127.0.0.1:${port}${url.pathname}${query ? url.search : ''}`, init);
    };
    beginRun({ ...fake.platform(), http: fetchHttp(local) });
  }

  it('fetches, stores and offers the manifest, reading the body as UTF-8', async () => {
    const gate = start();
    toLocalServer({ query: true });
    T.pick('ru');
    const before = Date.now();
    const d = await gate.evaluate();
    expect(decisionOf(d)).toEqual(['allowed', newer.url]);
    expect(gate.offer.value).toMatchObject({ build: 43, message: 'Быстрее' });
    expect(paths).toHaveLength(1);
    const t = Number(new URL(paths[0], 'http://x').searchParams.get('t'));
    expect(paths[0]).toBe(`/app/zarn/dl/gate.json?t=${t}`);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(fake.prefsStore.view.get(K.manifest)).toBe(
      stored({ ...newer, message: { ru: 'Быстрее' } }),
    );
    expect(fake.logs).toEqual([]);
  });

  it('takes a 404 as no manifest at once, without reading its body or logging', async () => {
    stallNotFound = true;
    const gate = start();
    toLocalServer();
    const started = Date.now();
    const d = await gate.evaluate();
    // Reading that body would last its whole bound, then fail and log.
    expect(Date.now() - started).toBeLessThan(gate.timeout);
    expect(decisionOf(d)).toEqual(['allowed', aboutPage()]);
    expect(fake.prefsStore.view.has(K.manifest)).toBe(false);
    expect(fake.logs).toEqual([]);
  }, 30_000);

  it('refuses a body longer than 1 MiB as a failed fetch', async () => {
    const deep = '['.repeat(1024 * 1024) + ']'.repeat(1024 * 1024);
    body = JSON.stringify({ ...newer, notes: { en: ['x'] } }).replace('"x"', deep);
    const gate = start();
    toLocalServer();
    const d = await gate.evaluate();
    expect(decisionOf(d)).toEqual(['allowed', aboutPage()]);
    expect(fake.prefsStore.view.has(K.manifest)).toBe(false);
    expect(fake.logs).toEqual([
      'zarn/gate: offline/err: HttpBodyTooLargeError: body longer than 1048576 bytes',
    ]);
  });

  it('takes a redirect as no manifest and does not follow it', async () => {
    redirectTo = `http://127.0.0.1:${port}/moved/gate.json`;
    const gate = start();
    toLocalServer();
    const d = await gate.evaluate();
    expect(decisionOf(d)).toEqual(['allowed', aboutPage()]);
    expect(paths).toEqual(['/app/zarn/dl/gate.json']);
    expect(fake.prefsStore.view.has(K.manifest)).toBe(false);
    expect(fake.logs).toEqual([
      'zarn/gate: offline/err: HttpRedirectError: redirect answer 302, not followed',
    ]);
  });
});

it('exposes the two statuses', () => {
  expect(GateStatus).toEqual({ allowed: 'allowed', blocked: 'blocked' });
});
