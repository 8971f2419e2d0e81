import { TrackerKeys as K } from '../../src/tracker';
import { WebDevice } from '../device/device';
import { webPlatform } from './';
import { LocalStoragePrefs } from './prefs';
import { InsecureSecretStore } from './secrets';
import { MemoryStorage, Prefixes, WatchedStorage } from '../device/storage';

const quiet = (): void => {};

describe('LocalStoragePrefs', () => {
  it('keeps each type across a reload of the store', async () => {
    const storage = new MemoryStorage();
    const first = new LocalStoragePrefs(storage, quiet);
    await first.setBool(K.rec, true);
    await first.setInt(K.interval, 5);
    await first.setString(K.queue, '[{"ts":1}]');
    await first.setString(K.key, '');

    const again = new LocalStoragePrefs(storage, quiet);
    expect(again.getBool(K.rec)).toBe(true);
    expect(again.getInt(K.interval)).toBe(5);
    expect(again.getString(K.queue)).toBe('[{"ts":1}]');
    expect(again.getString(K.key)).toBe('');
  });

  it('answers null for a key of another type, a fraction and a missing key', async () => {
    const storage = new MemoryStorage();
    storage.setItem(`${Prefixes.prefs}zarn_half`, '1.5');
    const prefs = new LocalStoragePrefs(storage, quiet);
    await prefs.setString(K.rec, 'true');
    expect(prefs.getBool(K.rec)).toBeNull();
    expect(prefs.getInt(K.rec)).toBeNull();
    expect(prefs.getInt('zarn_half')).toBeNull();
    expect(prefs.getString('zarn_none')).toBeNull();
  });

  it('skips stored values that are not JSON scalars', () => {
    const storage = new MemoryStorage();
    storage.setItem(`${Prefixes.prefs}zarn_a`, '{not json');
    storage.setItem(`${Prefixes.prefs}zarn_b`, '[1]');
    storage.setItem('zarn_c', '"outside the prefix"');
    const prefs = new LocalStoragePrefs(storage, quiet);
    expect(prefs.getString('zarn_a')).toBeNull();
    expect(prefs.getString('zarn_b')).toBeNull();
    expect(prefs.getString('zarn_c')).toBeNull();
  });

  it('says once, at the load, which stored values it could not read, never their text', () => {
    const storage = new MemoryStorage();
    // A queue cut short in the middle of its text.
    storage.setItem(`${Prefixes.prefs}zarn_queue`, '"[{\\"ts\\":1.0},{\\"ts');
    storage.setItem(`${Prefixes.prefs}zarn_b`, '[1]');
    storage.setItem(`${Prefixes.prefs}zarn_interval`, '15');
    const lines: string[] = [];
    const prefs = new LocalStoragePrefs(storage, (l) => lines.push(l));
    expect(prefs.getString(K.queue)).toBeNull();
    expect(prefs.getInt(K.interval)).toBe(15);
    expect(lines.sort()).toEqual([
      'zarn/native: не прочитал zarn_b (3 знаков), значение пропущено',
      'zarn/native: не прочитал zarn_queue (20 знаков), значение пропущено',
    ]);
  });

  it('removes from the view and the storage', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalStoragePrefs(storage, quiet);
    await prefs.setInt(K.interval, 15);
    await prefs.remove(K.interval);
    expect(prefs.getInt(K.interval)).toBeNull();
    expect(new LocalStoragePrefs(storage, quiet).getInt(K.interval)).toBeNull();
  });

  describe('a write the storage refuses', () => {
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const refusing = () => {
      const storage = new MemoryStorage();
      storage.setItem = () => {
        throw quota();
      };
      storage.removeItem = () => {
        throw quota();
      };
      return storage;
    };
    const line = (key: string) =>
      `zarn/native: не сохранил ${key}: QuotaExceededError: The quota has been exceeded.`;

    it('updates the view at once, fails the write and logs it as the Android store does', async () => {
      const lines: string[] = [];
      const prefs = new LocalStoragePrefs(refusing(), (l) => lines.push(l));
      const write = prefs.setString(K.queue, 'x'.repeat(10));
      expect(prefs.getString(K.queue)).toBe('x'.repeat(10));
      await expect(write).rejects.toThrow('The quota has been exceeded.');
      await expect(prefs.remove(K.rec)).rejects.toThrow('The quota has been exceeded.');
      expect(lines).toEqual([line(K.queue), line(K.rec)]);
    });

    it("logs through the run's printer when the run's store is refused", async () => {
      const device = new WebDevice(new MemoryStorage());
      const printed: string[] = [];
      const run = webPlatform({ device, print: (l) => printed.push(l) });
      const prefs = await run.prefs();
      device.storageFull.value = true;
      await expect(prefs.setBool(K.rec, true)).rejects.toThrow();
      expect(printed).toHaveLength(1);
      expect(printed[0]).toMatch(/^zarn\/native: не сохранил zarn_rec: /);
      expect(device.log.entries.value.map((e) => e.line)).toEqual(printed);
    });
  });

  it('refuses integers that JSON cannot carry exactly', async () => {
    const prefs = new LocalStoragePrefs(new MemoryStorage(), quiet);
    await expect(prefs.setInt('zarn_big', 2 ** 60)).rejects.toThrow(RangeError);
    await expect(prefs.setInt('zarn_big', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('InsecureSecretStore', () => {
  it('keeps secrets apart from the preferences', async () => {
    const storage = new MemoryStorage();
    const secrets = new InsecureSecretStore(storage);
    await secrets.set(K.key, 'k-123');
    expect(await secrets.get(K.key)).toBe('k-123');
    expect(new LocalStoragePrefs(storage, quiet).getString(K.key)).toBeNull();
    expect(await secrets.get('zarn_other')).toBeNull();
  });
});

describe('WatchedStorage', () => {
  it("announces changes, and while full refuses the app's writes but not the phone's own", async () => {
    let full = false;
    const storage = new WatchedStorage(new MemoryStorage(), () => full);
    const lines: string[] = [];
    const prefs = new LocalStoragePrefs(storage, (line) => lines.push(line));
    await prefs.setBool(K.rec, true);
    expect(storage.changes.value).toBe(1);
    full = true;
    await expect(prefs.setString(K.queue, '[]')).rejects.toThrow('QuotaExceededError');
    expect(lines).toEqual([expect.stringMatching(/^zarn\/native: не сохранил zarn_queue: /)]);
    storage.setItem('zarn.preview/permission', '"denied"');
    expect(storage.getItem('zarn.preview/permission')).toBe('"denied"');
    expect(storage.changes.value).toBe(2);
  });
});
