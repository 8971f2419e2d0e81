import { TrackerKeys as K } from '../../tracker';
import { ControlledStore } from '../../../test/support/native/storage';
import { androidPrefs, StoredPrefs } from './prefs';

/** Lets queued promise reactions run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('StoredPrefs', () => {
  it('reads every "zarn_" key once, typed by its JSON form, and nothing else', async () => {
    const store = new ControlledStore();
    await store.setMany({
      zarn_rec: 'true',
      zarn_interval: '15',
      zarn_key: '"k-1"',
      zarn_text_true: '"true"',
      zarn_broken: '{oops',
      zarn_object: '{"a":1}',
      other_app: '"theirs"',
    });
    const lines: string[] = [];
    const prefs = await StoredPrefs.load(store, (l) => lines.push(l));
    expect(lines).toEqual([
      'zarn/native: не прочитал zarn_broken (5 знаков), значение пропущено',
      'zarn/native: не прочитал zarn_object (7 знаков), значение пропущено',
    ]);
    expect(prefs.getBool(K.rec)).toBe(true);
    expect(prefs.getInt(K.interval)).toBe(15);
    expect(prefs.getString(K.key)).toBe('k-1');
    expect(prefs.getString('zarn_text_true')).toBe('true');
    expect(prefs.getBool('zarn_text_true')).toBeNull();
    expect(prefs.getString('zarn_broken')).toBeNull();
    expect(prefs.getString('zarn_object')).toBeNull();
    expect(prefs.getString('other_app')).toBeNull();
    expect(prefs.getInt(K.rec)).toBeNull();
  });

  it('keeps each type across a restart', async () => {
    const store = new ControlledStore();
    const first = await StoredPrefs.load(store);
    await first.setBool(K.rec, false);
    await first.setInt(K.interval, 7);
    await first.setString(K.queue, '[{"ts":1}]');
    await first.setString(K.key, '');
    const again = await StoredPrefs.load(store);
    expect(again.getBool(K.rec)).toBe(false);
    expect(again.getInt(K.interval)).toBe(7);
    expect(again.getString(K.queue)).toBe('[{"ts":1}]');
    expect(again.getString(K.key)).toBe('');
  });

  it('updates the view before the write resolves', async () => {
    const store = new ControlledStore();
    const prefs = await StoredPrefs.load(store);
    store.hold = true;
    let resolved = false;
    const write = prefs.setInt(K.interval, 30).then(() => {
      resolved = true;
    });
    expect(prefs.getInt(K.interval)).toBe(30);
    await flush();
    expect(resolved).toBe(false);
    store.held.shift()!.release();
    await write;
    expect(await store.getItem(K.interval)).toBe('30');
  });

  it('hands writes to the store one at a time, in the order they were made', async () => {
    const store = new ControlledStore();
    const prefs = await StoredPrefs.load(store);
    store.hold = true;
    const a = prefs.setString(K.queue, 'a');
    const b = prefs.setString(K.queue, 'b');
    const c = prefs.remove(K.base);
    await flush();
    expect(store.held.map((w) => w.value)).toEqual(['"a"']);
    store.held.shift()!.release();
    await a;
    await flush();
    expect(store.held.map((w) => w.value)).toEqual(['"b"']);
    store.held.shift()!.release();
    await b;
    await flush();
    store.held.shift()!.release();
    await c;
    expect(await store.getItem(K.queue)).toBe('"b"');
    expect(prefs.getString(K.queue)).toBe('b');
  });

  it('keeps the new value in the view when a write fails, and reports the failure', async () => {
    const store = new ControlledStore();
    await store.setItem(K.key, '"old"');
    const lines: string[] = [];
    const prefs = await StoredPrefs.load(store, (line) => lines.push(line));
    store.hold = true;
    const failing = prefs.setString(K.key, 'new');
    expect(prefs.getString(K.key)).toBe('new');
    await flush();
    store.held.shift()!.fail();
    await expect(failing).rejects.toThrow('disk full');
    expect(prefs.getString(K.key)).toBe('new');
    expect(await store.getItem(K.key)).toBe('"old"');
    expect(lines).toEqual(['zarn/native: не сохранил zarn_key: Error: disk full']);
  });

  it('keeps a later write in the view when an earlier one of the same key fails', async () => {
    const store = new ControlledStore();
    const prefs = await StoredPrefs.load(store);
    store.hold = true;
    const first = prefs.setString(K.queue, 'first');
    const second = prefs.setString(K.queue, 'second');
    await flush();
    store.held.shift()!.fail();
    await expect(first).rejects.toThrow();
    expect(prefs.getString(K.queue)).toBe('second');
    await flush();
    store.held.shift()!.release();
    await second;
    expect(await store.getItem(K.queue)).toBe('"second"');
  });

  it('refuses an integer that is not one', async () => {
    const prefs = await StoredPrefs.load(new ControlledStore());
    await expect(prefs.setInt(K.interval, 1.5)).rejects.toThrow(
      new RangeError('not an integer: 1.5'),
    );
    expect(prefs.getInt(K.interval)).toBeNull();
  });
});

describe('androidPrefs', () => {
  it('loads the store once for every caller', async () => {
    const store = new ControlledStore();
    const prefs = androidPrefs(store);
    const [a, b] = await Promise.all([prefs(), prefs()]);
    expect(a).toBe(b);
    expect(await prefs()).toBe(a);
    expect(store.loads).toBe(1);
  });

  it('tries the load again after it failed', async () => {
    const store = new ControlledStore();
    store.loadError = new Error('no database');
    const prefs = androidPrefs(store);
    await expect(prefs()).rejects.toThrow('no database');
    store.loadError = null;
    await expect(prefs()).resolves.toBeInstanceOf(StoredPrefs);
    expect(store.loads).toBe(2);
  });
});
