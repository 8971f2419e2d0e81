import { linkConditions } from './conditionsLink';
import { PhoneConditions, type NetworkState } from './device';
import { MemoryStorage } from './device/storage';

describe('linkConditions', () => {
  it('sends the reports one after the other, so the last change is the last report', async () => {
    const conditions = new PhoneConditions(new MemoryStorage());
    const sent: NetworkState[] = [];
    const pending: Array<() => void> = [];
    const send = (state: NetworkState) =>
      new Promise<void>((resolve) => {
        sent.push(state);
        pending.push(resolve);
      });
    expect(linkConditions(conditions, send)).toBeNull();
    conditions.set({ airplane: true });
    conditions.set({ airplane: false, weak: true });
    // The second waits for the first to be answered.
    await Promise.resolve();
    expect(sent).toEqual(['off']);
    pending.shift()?.();
    await new Promise((r) => setImmediate(r));
    expect(sent).toEqual(['off', 'weak']);
  });

  it('reports a phone that starts without its full network before the app starts', async () => {
    const storage = new MemoryStorage();
    new PhoneConditions(storage).set({ airplane: true });
    const sent: NetworkState[] = [];
    const first = linkConditions(new PhoneConditions(storage), async (state) => {
      sent.push(state);
    });
    expect(first).not.toBeNull();
    await first;
    expect(sent).toEqual(['off']);
  });
});
