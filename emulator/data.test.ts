import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator } from './server';
import { Store } from './store';
import { trustingFetch } from './trust';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-emulator-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('keeps keys, pins, the manifest and the certificate in the data folder across restarts', async () => {
  const first = await startEmulator({ port: 0, dataDir: dir });
  const { key } = first.control.bindKey();
  first.control.requestWake(key);
  first.control.setPreset('block', 5);
  const fetch1 = trustingFetch(first.certPem);
  const res = await fetch1(`${first.base}/api/v1/points`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Zarn-Key': key },
    body: JSON.stringify({ points: [{ ts: 1.5, lat: 2, lon: 3, acc: 4 }], interval_min: 5 }),
  });
  expect(res.status).toBe(204);
  await first.close();
  await fetch1.close();
  expect(statSync(join(dir, 'key.pem')).mode & 0o077).toBe(0);

  const second = await startEmulator({ port: 0, dataDir: dir });
  const fetch2 = trustingFetch(second.certPem);
  try {
    expect(second.certPem).toBe(first.certPem);
    expect(second.control.pins(key)).toMatchObject([{ ts: 1.5, lat: 2, lon: 3, acc: 4 }]);
    expect(second.control.manifestSetting()).toEqual({ preset: 'block', build: 5 });
    const poll = await fetch2(`${second.base}/api/v1/poll`, { headers: { 'X-Zarn-Key': key } });
    expect(await poll.json()).toEqual({ has: true, notices: [], wake: true });
  } finally {
    await second.close();
    await fetch2.close();
  }
});

it('keeps its data in the storage that openStore opens for the data folder', async () => {
  const opened: Array<{ at: string | null; store: Store }> = [];
  const emulator = await startEmulator({
    port: 0,
    dataDir: dir,
    openStore: (at) => {
      const store = new Store(at);
      opened.push({ at, store });
      return store;
    },
  });
  const fetch = trustingFetch(emulator.certPem);
  try {
    const { id, key } = emulator.control.bindKey();
    const res = await fetch(`${emulator.base}/api/v1/points`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Zarn-Key': key },
      body: JSON.stringify({ points: [{ ts: 1.5, lat: 2, lon: 3, acc: 4 }], interval_min: 5 }),
    });
    expect(res.status).toBe(204);
    expect(opened.map((o) => o.at)).toEqual([dir]);
    expect(opened[0].store.pins(id)).toMatchObject([{ ts: 1.5, lat: 2, lon: 3, acc: 4 }]);
  } finally {
    await emulator.close();
    await fetch.close();
  }
});

it('trusts only the certificate it was given', async () => {
  const a = await startEmulator({ port: 0, dataDir: null });
  const b = await startEmulator({ port: 0, dataDir: null });
  const trustsA = trustingFetch(a.certPem);
  try {
    expect((await trustsA(`${a.base}/`)).status).toBe(200);
    await expect(trustsA(`${b.base}/`)).rejects.toThrow('fetch failed');
  } finally {
    await trustsA.close();
    await a.close();
    await b.close();
  }
});
