import { Tracker } from './tracker';
import { TrackerState } from './trackerState';
import type { FakePlatform } from '../../test/support';
import { pin, queueOf, range } from '../../test/support/pinQueue';
import { freshTrackerEach, settle } from '../../test/support/tracker';
import { TrackerKeys as K } from './keys';

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach((made) => ({ fake, tracker } = made));

const stored = () => fake.prefsStore.view.get(K.queue);
const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points'));

describe('_push', () => {
  it('keeps exactly the newest 500 pins, the new one last', async () => {
    fake.prefsStore.view.set(K.queue, queueOf(...range(0, 500)));
    await tracker._push(pin(500));
    expect(stored()).toBe(queueOf(...range(1, 501)));
  });

  it.each([
    ['not JSON', '{{{'],
    ['an object', '{"points":[]}'],
    ['empty', ''],
  ])('replaces a stored queue that is %s by a one-pin array', async (_n, text) => {
    fake.prefsStore.view.set(K.queue, text);
    await tracker._push(pin(1));
    expect(stored()).toBe(queueOf(1));
  });

  it('stores without uploading while there is no key, and publishes the count', async () => {
    await tracker._push(pin(1));
    await settle();
    expect(fake.http.requests).toHaveLength(0);
    expect(tracker.state.value).toEqual(new TrackerState(1, null, null));
  });

  it('never loses a pin to another push', async () => {
    await Promise.all([tracker._push(pin(1)), tracker._push(pin(2)), tracker._push(pin(3))]);
    expect(stored()).toBe(queueOf(1, 2, 3));
  });

  it('uploads and counts the queue as stored, when someone else rewrote it after its write', async () => {
    fake.http.always('/api/v1/points', { status: 500 });
    tracker._key = 'dev-key';
    fake.prefsStore.holdWrites();
    const pushed = tracker._push(pin(1));
    await settle();
    expect(stored()).toBe(queueOf(1));
    fake.prefsStore.view.set(K.queue, `[${pin(7)}, ${pin(8)}, 5]`);
    fake.prefsStore.releaseWrites();
    await pushed;
    await settle();
    expect(uploads().map((r) => JSON.parse(r.bodyText) as unknown)).toEqual([
      { points: [JSON.parse(pin(7)), JSON.parse(pin(8))], interval_min: 15 },
    ]);
    expect(tracker.state.value.queued).toBe(2);
  });

  it('passes a failing store write to its caller', async () => {
    fake.prefsStore.failNextWrite(new Error('disk full'));
    await expect(tracker._push(pin(1))).rejects.toThrow('disk full');
  });
});
