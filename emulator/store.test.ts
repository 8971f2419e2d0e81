import { Store } from './store';

const pinsOf = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ts: from + i + 0.5, lat: 55, lon: 37, acc: 4 }));

describe('storing batches', () => {
  let store: Store;

  beforeEach(() => {
    store = new Store(null);
  });

  afterEach(() => {
    store.close();
  });

  it('stores batches that arrive together, each whole, in arrival order, past one INSERT each', async () => {
    const a = store.bindKey('a').id;
    const b = store.bindKey('b').id;
    await Promise.all([
      store.addPins(a, pinsOf(0, 250), 5),
      store.addPins(b, pinsOf(1000, 1), 15),
      store.addPins(a, pinsOf(2000, 3), 5),
    ]);
    expect(store.pins(a).map((p) => p.ts)).toEqual(
      [...pinsOf(0, 250), ...pinsOf(2000, 3)].map((p) => p.ts),
    );
    expect(store.pins(b)).toEqual([
      expect.objectContaining({ ts: 1000.5, keyId: b, intervalMin: 15 }),
    ]);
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
