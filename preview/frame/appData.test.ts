import { MemoryStorage } from '../device';
import { readAppData } from './appData';

function stored(entries: Record<string, string>) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(entries)) storage.setItem(k, v);
  return storage;
}

describe('readAppData', () => {
  it('reads what the app stored, and only the first characters of its key', () => {
    const storage = stored({
      'zarn.prefs/zarn_queue': JSON.stringify(
        JSON.stringify([
          { ts: 1.5, lat: 55.1, lon: 37.1, acc: 5 },
          1,
          { ts: 2.5, lat: 55.2, lon: 37.2, acc: 5 },
          { ts: 3.5, lat: 55.3, lon: 37.3, acc: 5 },
          { ts: 4.5, lat: 55.4, lon: 37.4, acc: 5 },
        ]),
      ),
      'zarn.prefs/zarn_rec': 'true',
      'zarn.prefs/zarn_interval': '5',
      'zarn.prefs/zarn_upd_bar_quiet_ms': '1700000000000',
      'zarn.insecure-secrets/zarn_key': 'abcdefSECRETREST',
    });
    const data = readAppData(storage);
    expect(data).toMatchObject({
      queued: 4,
      recording: true,
      intervalMin: 5,
      keyHint: 'abcdef…',
      manifest: null,
      barQuietUntilMs: 1_700_000_000_000,
      sheetQuietUntilMs: null,
    });
    expect(data.lastPins.map((p) => p.ts)).toEqual([2.5, 3.5, 4.5]);
    expect(JSON.stringify(data)).not.toContain('SECRET');
  });

  it.each([
    ['nothing stored', {}],
    ['a queue that is no JSON', { 'zarn.prefs/zarn_queue': JSON.stringify('{') }],
    ['a queue that is an object', { 'zarn.prefs/zarn_queue': JSON.stringify('{"a":1}') }],
    ['an empty key', { 'zarn.insecure-secrets/zarn_key': '' }],
  ])('reads %s as nothing', (_what, entries) => {
    const data = readAppData(stored(entries));
    expect(data).toMatchObject({ queued: 0, lastPins: [], keyHint: null, recording: null });
  });

  // The desk reads a value as the app reads it: a value of another kind is no value.
  it.each([
    ['a switch that is a text', { 'zarn.prefs/zarn_rec': '"true"' }, { recording: null }],
    [
      'an interval that is no integer',
      { 'zarn.prefs/zarn_interval': '2.5' },
      { intervalMin: null },
    ],
    [
      'a check time that is a text',
      { 'zarn.prefs/zarn_gate_last_ok_ms': '"1"' },
      { lastOkMs: null },
    ],
    ['a manifest that is a number', { 'zarn.prefs/zarn_gate_manifest': '1' }, { manifest: null }],
    [
      'a key an earlier build left in the preferences',
      { 'zarn.prefs/zarn_key': '"abcdefREST"' },
      { keyHint: 'abcdef…' },
    ],
  ])('reads %s', (_what, entries, expected) => {
    expect(readAppData(stored(entries))).toMatchObject(expected);
  });
});
