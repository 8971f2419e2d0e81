import { asyncStorageModule } from '../../../test/support/native/asyncStorageModule';
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { installFakePlatform, type FakePlatform } from '../../../test/support';
import { beginRun } from '../../../test/support/platform';
import { Tracker } from '../../tracker';
import { androidPrefs, prefsDatabase, StoredPrefs } from './prefs';
import { TrackerKeys as K } from '../../tracker';

// The storage library's own JavaScript over its native module, faked in memory, with writes that
// fail while the disk is full.

const diskFull = new Error('SQLITE_FULL: database or disk is full');
const stored = (key: string) => asyncStorageModule.database(prefsDatabase).get(key) ?? null;
const reload = () => StoredPrefs.load(createAsyncStorage(prefsDatabase), () => undefined);

let lines: string[];

beforeEach(() => {
  asyncStorageModule.reset();
  lines = [];
});

describe('a write the store refuses', () => {
  it('keeps the newest value in the view, logs, fails the write, and goes with the next write of the key', async () => {
    const prefs = await StoredPrefs.load(createAsyncStorage(prefsDatabase), (l) => lines.push(l));
    await prefs.setString(K.key, 'old');
    asyncStorageModule.failWrites = diskFull;
    const failing = prefs.setString(K.key, 'new');
    expect(prefs.getString(K.key)).toBe('new');
    await expect(failing).rejects.toThrow('disk is full');
    expect(prefs.getString(K.key)).toBe('new');
    expect(stored(K.key)).toBe('"old"');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^zarn\/native: не сохранил zarn_key: .*disk is full/);

    const removal = prefs.remove(K.rec);
    await expect(removal).rejects.toThrow();
    asyncStorageModule.failWrites = null;
    await prefs.setString(K.key, 'newest');
    expect(stored(K.key)).toBe('"newest"');
    expect((await reload()).getString(K.key)).toBe('newest');
  });

  it('keeps the queue view whole, so no pin is lost while the store recovers', async () => {
    const fake: FakePlatform = installFakePlatform();
    const prefs = androidPrefs(createAsyncStorage(prefsDatabase), (l) => lines.push(l));
    beginRun({ ...fake.platform(), prefs });
    const tracker = Tracker.I;
    const failed: unknown[] = [];
    for (let i = 0; i < 24; i++) {
      // Storage is full for pins 6 to 17.
      asyncStorageModule.failWrites = i >= 6 && i < 18 ? diskFull : null;
      await tracker._push(`{"ts":${i}.0}`).catch((e: unknown) => failed.push(e));
    }
    const pins = Array.from({ length: 24 }, (_, i) => `{"ts":${i}.0}`);
    expect((await prefs()).getString(K.queue)).toBe(`[${pins.join(',')}]`);
    expect((await reload()).getString(K.queue)).toBe(`[${pins.join(',')}]`);
    expect(failed).toHaveLength(12);
    expect(lines).toHaveLength(12);
    await tracker.halt();
  });
});

describe('a stored value that cannot be read', () => {
  it('reads as missing, is said once with its key and length only, and the next append replaces it', async () => {
    // A queue cut short in the middle of its text, and values of no type the store keeps.
    const cut = JSON.stringify('[{"ts":1.0},{"ts":2.0}]').slice(0, 15);
    const db = asyncStorageModule.database(prefsDatabase);
    db.set(K.queue, cut);
    db.set(K.rec, 'null');
    db.set(K.interval, '15');
    const fake: FakePlatform = installFakePlatform();
    const prefs = androidPrefs(createAsyncStorage(prefsDatabase), (l) => lines.push(l));
    beginRun({ ...fake.platform(), prefs });
    const tracker = Tracker.I;
    await tracker._push('{"ts":3.0}');
    await tracker._push('{"ts":4.0}');
    expect(lines).toEqual([
      'zarn/native: не прочитал zarn_queue (15 знаков), значение пропущено',
      'zarn/native: не прочитал zarn_rec (4 знаков), значение пропущено',
    ]);
    expect(stored(K.queue)).toBe(JSON.stringify('[{"ts":3.0},{"ts":4.0}]'));
    expect((await prefs()).getInt(K.interval)).toBe(15);
    await tracker.halt();
  });
});

it('keeps the preferences in the database "zarn", where installed apps hold them', async () => {
  const prefs = await androidPrefs(undefined, () => undefined)();
  await prefs.setInt(K.interval, 5);
  expect([...asyncStorageModule.databases.keys()]).toEqual(['zarn']);
  expect(asyncStorageModule.database('zarn').get(K.interval)).toBe('5');
});
