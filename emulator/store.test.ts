import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from './store';

// Every field differs from pin to pin and from the other fields, so a value bound to the wrong
// column or row shows.
const pinsOf = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ts: from + i + 0.5,
    lat: -(from + i) / 1000 - 0.25,
    lon: 100 + (from + i) / 1000,
    acc: (from + i) * 3 + 0.75,
  }));

describe.each([
  ['in memory', false],
  ['in a data folder', true],
])('storing batches, %s', (_name, onDisk) => {
  let dir: string | null;
  let store: Store;

  beforeEach(() => {
    dir = onDisk ? mkdtempSync(join(tmpdir(), 'zarn-store-')) : null;
    store = new Store(dir);
  });

  afterEach(() => {
    store.close();
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  });

  it('stores batches that arrive together, each whole, in arrival order, past one INSERT each', async () => {
    const a = store.bindKey('a').id;
    const b = store.bindKey('b').id;
    const before = Date.now();
    await Promise.all([
      store.addPins(a, pinsOf(0, 250), 5),
      store.addPins(b, pinsOf(1000, 1), 15),
      store.addPins(a, pinsOf(2000, 3), 5),
    ]);
    const rows = (keyId: number) =>
      store.pins(keyId).map(({ ts, lat, lon, acc, keyId: k, intervalMin }) => ({
        ts,
        lat,
        lon,
        acc,
        keyId: k,
        intervalMin,
      }));
    expect(rows(a)).toEqual(
      [...pinsOf(0, 250), ...pinsOf(2000, 3)].map((p) => ({ ...p, keyId: a, intervalMin: 5 })),
    );
    expect(rows(b)).toEqual(pinsOf(1000, 1).map((p) => ({ ...p, keyId: b, intervalMin: 15 })));
    for (const p of store.pins()) {
      expect(p.receivedAt).toBeGreaterThanOrEqual(before);
      expect(p.receivedAt).toBeLessThanOrEqual(Date.now());
    }
  });

  it('refuses a batch that cannot be stored without losing the others of its turn', async () => {
    const a = store.bindKey('a').id;
    const results = await Promise.allSettled([
      store.addPins(a, pinsOf(0, 2), 5),
      store.addPins(a + 99, pinsOf(10, 2), 5),
      store.addPins(a, pinsOf(20, 2), 5),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(store.pins().map((p) => p.ts)).toEqual([0.5, 1.5, 20.5, 21.5]);
  });
});

describe('looking keys up', () => {
  it('stops knowing a key once it is revoked or the store reset, and knows it again when bound', () => {
    const store = new Store(null);
    try {
      const { id } = store.bindKey('dev-key');
      expect(store.keyId('dev-key')).toBe(id);
      store.revoke(id);
      expect(store.keyId('dev-key')).toBeNull();
      expect(store.bindKey('dev-key').id).toBe(id);
      expect(store.keyId('dev-key')).toBe(id);
      store.reset();
      expect(store.keyId('dev-key')).toBeNull();
      const again = store.bindKey('dev-key').id;
      expect(store.keyId('dev-key')).toBe(again);
      expect(store.keyId('other-key')).toBeNull();
    } finally {
      store.close();
    }
  });
});

describe('pins received again', () => {
  let store: Store;

  beforeEach(() => {
    store = new Store(null);
  });

  afterEach(() => store.close());

  it('counts per key the copies of a pin beyond the first, and the newest fix time', async () => {
    const a = store.bindKey('a').id;
    const b = store.bindKey('b').id;
    const batch = pinsOf(0, 3);
    // A batch sent again after a lost answer, one of its pins a third time; the other key
    // sends the same pins once, and a pin that differs only in its accuracy is no copy.
    await store.addPins(a, batch, 15);
    expect(store.keys()[0].duplicates).toBe(0);
    await store.addPins(a, batch, 15);
    // Read again after each batch, not kept from before it.
    expect(store.keys()[0].duplicates).toBe(3);
    await store.addPins(a, [batch[1], { ...batch[2], acc: batch[2].acc + 1 }], 15);
    await store.addPins(b, batch, 15);
    const byId = new Map(store.keys().map((k) => [k.id, k]));
    expect([byId.get(a)?.pins, byId.get(a)?.duplicates]).toEqual([8, 4]);
    expect([byId.get(b)?.pins, byId.get(b)?.duplicates]).toEqual([3, 0]);
    expect(byId.get(a)?.lastFixAt).toBe(batch[2].ts * 1000);
    const c = store.bindKey('c').id;
    expect(store.keys().find((k) => k.id === c)).toMatchObject({
      pins: 0,
      duplicates: 0,
      lastFixAt: null,
    });
    store.reset();
    const again = store.bindKey('a').id;
    await store.addPins(again, batch.slice(0, 1), 15);
    expect(store.keys()).toMatchObject([{ pins: 1, duplicates: 0 }]);
  });
});
