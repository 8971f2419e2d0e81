import { forgetAppData } from './appData';
import { MemoryStorage } from './storage';

function stored(entries: Record<string, string>) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(entries)) storage.setItem(k, v);
  return storage;
}

describe('forgetAppData', () => {
  it("removes the app's preferences and key store, and leaves the phone's own settings", () => {
    const storage = stored({
      'zarn.prefs/zarn_rec': 'true',
      'zarn.prefs/zarn_gate_manifest': '"{}"',
      'zarn.insecure-secrets/zarn_key': 'k',
      'zarn.preview/settings': '{"locale":"ru_RU"}',
    });
    forgetAppData(storage);
    expect(storage.length).toBe(1);
    expect(storage.getItem('zarn.preview/settings')).toBe('{"locale":"ru_RU"}');
  });
});
