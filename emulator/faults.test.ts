import type { Endpoint, Fault } from './faults';
import { emulatorForFile, startTestEmulator } from './testEmulator';

const t = emulatorForFile();
let key: string;

beforeEach(() => {
  key = t.emulator.control.bindKey().key;
  t.emulator.control.setPreset('offer');
});

const body = JSON.stringify({ points: [{ ts: 1.5, lat: 1, lon: 2, acc: 3 }], interval_min: 15 });

/** One request to the endpoint group, as the app or the page makes it. */
const requests: Record<Endpoint, () => Promise<Response>> = {
  points: () =>
    t.fetch(`${t.emulator.base}/api/v1/points`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Zarn-Key': key },
      body,
    }),
  poll: () => t.fetch(`${t.emulator.base}/api/v1/poll`, { headers: { 'X-Zarn-Key': key } }),
  gate: () => t.fetch(`${t.emulator.base}/dl/gate.json?t=1`),
  pages: () => t.fetch(`${t.emulator.base}/page2`),
};

const normal: Record<Endpoint, number> = { points: 204, poll: 200, gate: 200, pages: 200 };
const names = Object.keys(requests) as Endpoint[];

function set(endpoint: Endpoint, fault: Fault) {
  t.emulator.control.setFault(endpoint, fault);
}

describe.each(names)('fault switches of %s', (endpoint) => {
  it('refuse destroys the connection', async () => {
    set(endpoint, { mode: 'refuse' });
    const error = (await requests[endpoint]().then(
      () => null,
      (e: unknown) => e,
    )) as (Error & { cause?: unknown }) | null;
    expect(error?.message).toBe('fetch failed');
    expect(String(error?.cause)).toMatch(/other side closed|ECONNRESET|socket hang up/i);
    expect(t.emulator.control.pins()).toHaveLength(0);
  });

  it.each([500, 429, 404])('status answers %i', async (status) => {
    set(endpoint, { mode: 'status', status });
    const res = await requests[endpoint]();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: `fault: ${status}` });
    expect(t.emulator.control.pins()).toHaveLength(0);
  });

  it('stall holds the answer back for the chosen time, then answers', async () => {
    set(endpoint, { mode: 'stall', stallMs: 300 });
    const started = Date.now();
    const answer = requests[endpoint]();
    const early = await Promise.race([
      answer.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('silent'), 150)),
    ]);
    expect(early).toBe('silent');
    expect((await answer).status).toBe(normal[endpoint]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('off answers as usual again, and the other endpoints are left alone', async () => {
    set(endpoint, { mode: 'status', status: 500 });
    for (const other of names.filter((n) => n !== endpoint)) {
      expect((await requests[other]()).status).toBe(normal[other]);
    }
    set(endpoint, { mode: 'off' });
    expect((await requests[endpoint]()).status).toBe(normal[endpoint]);
  });
});

it('never faults the console', async () => {
  for (const e of names) set(e, { mode: 'refuse' });
  const res = await t.fetch(`${t.emulator.url}/_console/api/faults`);
  expect(res.status).toBe(200);
  expect(((await res.json()) as { faults: Record<string, Fault> }).faults.poll).toEqual({
    mode: 'refuse',
  });
});

it('sets faults over the console API', async () => {
  const post = (fault: object) =>
    t.fetch(`${t.emulator.url}/_console/api/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
  expect((await post({ endpoint: 'gate', mode: 'status', status: 429 })).status).toBe(200);
  expect((await requests.gate()).status).toBe(429);
  expect((await post({ endpoint: 'all', mode: 'off' })).status).toBe(200);
  expect((await requests.gate()).status).toBe(200);
  for (const bad of [
    { endpoint: 'gate', mode: 'explode' },
    { endpoint: 'gate', mode: 'stall' },
    { endpoint: 'gate', mode: 'stall', stall_ms: -1 },
    { endpoint: 'gate', mode: 'status', status: 200 },
    { endpoint: 'nowhere', mode: 'off' },
  ]) {
    expect((await post(bad)).status).toBe(400);
  }
  expect(t.emulator.control.faults().gate).toEqual({ mode: 'off' });
});

it('closes promptly while a request stalls', async () => {
  const own = await startTestEmulator();
  own.emulator.control.setFault('pages', { mode: 'stall', stallMs: 60_000 });
  const answer = own.fetch(`${own.emulator.base}/`);
  answer.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = Date.now();
  await own.close();
  expect(Date.now() - started).toBeLessThan(2000);
  await expect(answer).rejects.toThrow();
});
