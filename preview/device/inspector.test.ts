import { encodeUtf8 } from '../../src/codec';
import { HttpTimeoutError } from '../../src/platform/httpErrors';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/types';
import { Inspector } from './inspector';
import { MemoryStorage } from './storage';

const base = 'https://localhost:5443/app/zarn';

/** A client factory that answers each request as told, and keeps what it was asked. */
function service(answer: (r: HttpRequest) => HttpResponse | Error) {
  const seen: Array<{ connectTimeoutMs: number; request: HttpRequest }> = [];
  const http = (options: { connectTimeoutMs: number }): HttpClient => ({
    send: async (request) => {
      seen.push({ connectTimeoutMs: options.connectTimeoutMs, request });
      const a = answer(request);
      if (a instanceof Error) throw a;
      return a;
    },
    close: () => undefined,
  });
  return { http, seen };
}

const ok = (status: number, body = '') => ({ status, body: encodeUtf8(body) });

describe('Inspector', () => {
  it('records uploads, polls and manifest fetches in order with what they carried', async () => {
    const { http } = service((r) => {
      if (r.url.endsWith('/api/v1/points')) return ok(204);
      if (r.url.endsWith('/api/v1/poll'))
        return ok(200, '{"has":true,"notices":[{"kind":"near"},{"kind":"x"}],"wake":true}');
      return ok(404, '{"error":"no manifest"}');
    });
    const inspector = new Inspector(() => 5);
    const client = inspector.wrap(http)({ connectTimeoutMs: 10 });
    await client.send({ method: 'GET', url: `${base}/dl/gate.json?t=1`, headTimeoutMs: 1 });
    inspector.decided('allowed', null);
    await client.send({
      method: 'POST',
      url: `${base}/api/v1/points`,
      body: encodeUtf8('{"points":[{"ts":1.0},{"ts":2.0}],"interval_min":15}'),
      headTimeoutMs: 1,
    });
    await client.send({ method: 'GET', url: `${base}/api/v1/poll`, headTimeoutMs: 1 });
    // A page of the service is no request of the tracker or the gate.
    await client.send({ method: 'GET', url: `${base}/`, headTimeoutMs: 1 });
    expect(inspector.exchanges.value).toEqual([
      expect.objectContaining({ seq: 1, kind: 'gate', status: 404, decision: 'allowed' }),
      expect.objectContaining({
        seq: 2,
        kind: 'upload',
        pins: 2,
        upload: { firstTs: 1, lastTs: 2, intervalMin: 15 },
        status: 204,
        done: true,
      }),
      expect.objectContaining({ seq: 3, kind: 'poll', notices: 2, wake: true, status: 200 }),
    ]);
  });

  it('keeps the failure and passes it on to the app unchanged', async () => {
    const error = new HttpTimeoutError('no response head within 32000 ms');
    const { http } = service(() => error);
    const inspector = new Inspector();
    const client = inspector.wrap(http)({ connectTimeoutMs: 12_000 });
    await expect(
      client.send({ method: 'GET', url: `${base}/api/v1/poll`, headTimeoutMs: 20_000 }),
    ).rejects.toBe(error);
    expect(inspector.exchanges.value[0]).toMatchObject({
      kind: 'poll',
      status: null,
      error: String(error),
      done: true,
    });
  });

  it('gives a verdict only to a finished manifest fetch that has none yet', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    const http = (): HttpClient => ({
      send: () => new Promise<HttpResponse>((resolve) => (release = resolve)),
      close: () => undefined,
    });
    const inspector = new Inspector();
    const sent = inspector
      .wrap(http)({ connectTimeoutMs: 1 })
      .send({
        method: 'GET',
        url: `${base}/dl/gate.json`,
        headTimeoutMs: 1,
      });
    // The cached verdict published at start comes before the fetch has an answer.
    inspector.decided('blocked', null);
    expect(inspector.exchanges.value[0].decision).toBeNull();
    release(ok(200, '{}'));
    await sent;
    inspector.decided('allowed', '2.0.0');
    inspector.decided('blocked', null);
    expect(inspector.exchanges.value[0]).toMatchObject({ decision: 'allowed', offer: '2.0.0' });
  });

  it('stretches the time-outs by the clock rate, so a request keeps its real time', async () => {
    const { http, seen } = service(() => ok(204));
    let rate = 60;
    const wrapped = new Inspector().wrap(http, () => rate);
    await wrapped({ connectTimeoutMs: 12_000 }).send({
      method: 'POST',
      url: `${base}/api/v1/points`,
      headTimeoutMs: 20_000,
      bodyTimeoutMs: 20_000,
    });
    rate = 1;
    await wrapped({ connectTimeoutMs: 10_000 }).send({
      method: 'GET',
      url: `${base}/api/v1/poll`,
      headTimeoutMs: 15_000,
    });
    expect(
      seen.map((s) => [s.connectTimeoutMs, s.request.headTimeoutMs, s.request.bodyTimeoutMs]),
    ).toEqual([
      [720_000, 1_200_000, 1_200_000],
      [10_000, 15_000, undefined],
    ]);
  });

  it('keeps the headers without the device key, the bodies and the real time taken', async () => {
    const storage = new MemoryStorage();
    let now = 1000;
    const { http } = service(() => {
      now += 6000;
      return ok(200, '{"has":false,"notices":[],"wake":false}');
    });
    const inspector = new Inspector(() => now, storage);
    await inspector
      .wrap(
        http,
        () => 60,
      )({ connectTimeoutMs: 1 })
      .send({
        method: 'GET',
        url: `${base}/api/v1/poll`,
        headers: { 'X-Zarn-Key': 'SECRETKEY123', 'user-agent': 'ZarnAndroid' },
        headTimeoutMs: 1,
      });
    expect(inspector.exchanges.value[0]).toMatchObject({
      method: 'GET',
      headers: [
        ['X-Zarn-Key', '(not shown)'],
        ['user-agent', 'ZarnAndroid'],
      ],
      answer: '{"has":false,"notices":[],"wake":false}',
      tookMs: 100,
    });
    const stored = [...Array(storage.length).keys()].map((i) => storage.getItem(storage.key(i)!));
    expect(stored.join('')).not.toContain('SECRETKEY123');
  });

  it('outlives a reload with a storage, numbering on and closing what was under way', async () => {
    const storage = new MemoryStorage();
    const first = new Inspector(() => 1, storage);
    const { http } = service(() => ok(204));
    await first
      .wrap(http)({ connectTimeoutMs: 1 })
      .send({
        method: 'POST',
        url: `${base}/api/v1/points`,
        headTimeoutMs: 1,
      });
    // A request that never ends before the page goes.
    const hanging = (): HttpClient => ({
      send: () => new Promise<HttpResponse>(() => undefined),
      close: () => undefined,
    });
    void first
      .wrap(hanging)({ connectTimeoutMs: 1 })
      .send({
        method: 'GET',
        url: `${base}/api/v1/poll`,
        headTimeoutMs: 1,
      });
    const again = new Inspector(() => 2, storage);
    expect(again.exchanges.value.map((e) => [e.seq, e.kind, e.done, e.error])).toEqual([
      [1, 'upload', true, null],
      [2, 'poll', true, 'cut off by a reload of the page'],
    ]);
    await again
      .wrap(http)({ connectTimeoutMs: 1 })
      .send({
        method: 'POST',
        url: `${base}/api/v1/points`,
        headTimeoutMs: 1,
      });
    expect(again.exchanges.value.map((e) => e.seq)).toEqual([1, 2, 3]);
    again.clear();
    expect(new Inspector(() => 3, storage).exchanges.value).toEqual([]);
    // What is stored is read with care: junk gives an empty list.
    storage.setItem('zarn.preview/requests', '{"no":1}');
    expect(new Inspector(() => 3, storage).exchanges.value).toEqual([]);
  });
});
