// What a user would feel of the tracker's state beyond the plain lifecycle: the location source
// of a tracker that start-up never restored, the reason a publication keeps, a failure that comes
// after halt, and the one retry that stream errors in a row leave.

import { Why } from '../strings';
import type { FakePlatform } from '../../test/support';
import { freshTrackerEach, settle } from '../../test/support/tracker';
import type { Tracker } from './tracker';

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach(
  (made) => ({ fake, tracker } = made),
  () => {
    fake.location.releaseSubscriptions();
    fake.location.releaseCancels();
  },
);

beforeEach(() => {
  fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
});

function bound(prefs: Record<string, boolean | number | string> = {}): void {
  for (const [k, v] of Object.entries(prefs)) fake.prefsStore.view.set(k, v);
  fake.secretsStore.set('zarn_key', 'k-1');
}

const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points')).length;

describe('a tracker that start-up did not restore', () => {
  // A blocked decision from the cache halts instead of restoring; a later allowed decision
  // restores nothing, so the page's "rec" is the first thing that starts the stream.
  it('records from the default provider on the first "rec"', async () => {
    await tracker.halt();
    await tracker.apply('k', null, true);
    expect(tracker._plain).toBe(false);
    expect(fake.location.stream?.settings.plain).toBe(false);
  });
});

describe('the reason a publication keeps', () => {
  it.each<[string, () => Promise<void>]>([
    ['a repeated "rec" message', () => tracker.apply(null, null, true)],
    [
      'a publication of the time of sending only',
      async () => {
        tracker._publish({ sentAt: 7 });
        await settle();
      },
    ],
  ])('keeps the refused permission after %s', async (_name, event) => {
    bound({ zarn_rec: true });
    fake.location.permission = 'deniedForever';
    await tracker.restore();
    await settle();
    expect(tracker.state.value.why).toBe(Why.noAccess);
    await event();
    await settle();
    expect(tracker.state.value.why).toBe(Why.noAccess);
  });
});

describe('a subscription that fails after halt', () => {
  it('neither logs the failed start nor replaces the halted reason', async () => {
    bound({ zarn_rec: true });
    fake.location.holdSubscriptions();
    fake.location.subscribeError = new Error('no provider');
    const restoring = tracker.restore();
    await settle();
    await tracker.halt();
    fake.location.releaseSubscriptions();
    await restoring;
    await settle();
    expect(fake.logsStarting('zarn/tracker: не смог включить запись')).toHaveLength(0);
    expect(tracker.state.value.why).toBe(Why.halted);
  });
});

describe('stream errors in a row', () => {
  it('leave one retry, 4 s after the last error', async () => {
    bound({ zarn_rec: true, zarn_queue: '[{"ts":1.0}]' });
    fake.http.always('/api/v1/points', { status: 500 });
    await tracker.restore();
    await settle();
    const before = uploads();
    fake.location.stream?.fail(new Error('first'));
    await jest.advanceTimersByTimeAsync(2_000);
    // The page's next "rec" starts a stream again, and it fails too, 2 s after the first.
    await tracker.apply(null, null, true);
    expect(fake.location.active).toHaveLength(1);
    fake.location.stream?.fail(new Error('second'));
    await jest.advanceTimersByTimeAsync(3_999);
    expect(fake.location.active).toHaveLength(0);
    expect(uploads()).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.location.active).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(uploads()).toBe(before + 1);
    expect(fake.location.streams).toHaveLength(3);
  });
});
