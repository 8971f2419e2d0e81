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

describe('a repeated "rec" message', () => {
  it('writes nothing to the secret store', async () => {
    await tracker.apply('k', 10, true);
    const writes = jest.spyOn(fake.secretsStore, 'set');
    await tracker.apply('k', 10, true);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('starts that meet', () => {
  it('asks the user once when the interval changes while a start waits for the answer', async () => {
    // A failed subscription first: armed, with nothing to renew when the interval changes.
    bound({ zarn_rec: true });
    fake.location.subscribeError = new Error('no provider');
    await tracker.restore();
    fake.location.subscribeError = null;
    fake.location.permission = 'denied';
    fake.location.requestAnswer = 'grantedInUse';
    fake.location.holdPermission();
    const ticking = tracker._tick();
    await settle();
    const applying = tracker.apply(null, 5, true);
    await settle();
    fake.location.releasePermission();
    await Promise.all([ticking, applying]);
    await settle();
    expect(fake.location.requests).toBe(1);
    expect(fake.location.streams).toHaveLength(1);
    expect(fake.location.stream?.settings.intervalMs).toBe(300_000);
  });

  it('joins the start of the current run, also after a stale start ended', async () => {
    bound({ zarn_rec: true });
    fake.location.holdPermission();
    const restoring = tracker.restore();
    await settle();
    await tracker.halt();
    fake.location.holdSubscriptions();
    const applying = tracker.apply(null, null, true);
    await settle();
    // The start from before halt ends here; the new one now waits for its subscription.
    fake.location.releasePermission();
    await settle();
    const ticking = tracker._tick();
    await settle();
    fake.location.releaseSubscriptions();
    await Promise.all([restoring, applying, ticking]);
    await settle();
    expect(fake.location.streams).toHaveLength(1);
    expect(fake.location.active).toHaveLength(1);
    expect(tracker._positionSub).not.toBeNull();
  });

  it('keeps the fixes of the live stream when a stale subscription fails later', async () => {
    bound({ zarn_rec: true });
    const subscribe = fake.location.positionStream.bind(fake.location);
    let failStale: (e: Error) => void = () => undefined;
    const stale = new Promise<never>((_, reject) => (failStale = reject));
    stale.catch(() => undefined);
    jest
      .spyOn(fake.location, 'positionStream')
      .mockImplementationOnce(() => stale)
      .mockImplementation(subscribe);
    const restoring = tracker.restore();
    await settle();
    await tracker.halt();
    await tracker.apply(null, null, true);
    failStale(new Error('too late'));
    await restoring;
    await settle();
    fake.location.stream?.emit();
    await settle();
    expect(fake.prefsStore.view.get('zarn_queue')).toMatch(/^\[\{"ts":/);
  });

  it('drops a stream that fails before its subscription completes, and retries', async () => {
    bound({ zarn_rec: true });
    const subscribe = fake.location.positionStream.bind(fake.location);
    jest
      .spyOn(fake.location, 'positionStream')
      .mockImplementationOnce(async (settings, onFix, onError) => {
        const stream = await subscribe(settings, onFix, onError);
        onError(new Error('lost at once'));
        return stream;
      })
      .mockImplementation(subscribe);
    await tracker.restore();
    await settle();
    expect(tracker._positionSub).toBeNull();
    expect(fake.location.active).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(fake.location.active).toHaveLength(1);
    expect(fake.location.stream?.settings.plain).toBe(true);
  });

  it('leaves no retry behind when halt follows a stream error', async () => {
    bound({ zarn_rec: true });
    await tracker.restore();
    fake.location.stream?.fail();
    await tracker.halt();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('failures that only the log tells', () => {
  it.each<[string, () => Promise<void>, string]>([
    [
      'the stored source after a stream error',
      async () => {
        fake.prefsStore.failWrites = new Error('disk full');
        fake.location.stream?.fail();
      },
      'zarn/tracker: источник не сохранён: Error: disk full',
    ],
    [
      'a pin that cannot be stored',
      async () => {
        fake.prefsStore.failWrites = new Error('disk full');
        fake.location.stream?.emit();
      },
      'zarn/tracker: отметка не сохранена: Error: disk full',
    ],
    [
      'a publication without a store',
      async () => {
        fake.prefsError = new Error('no store');
        tracker._publish();
      },
      'zarn/tracker: состояние не обновлено: Error: no store',
    ],
    [
      'a failing stream that cannot be cancelled',
      async () => {
        const stream = fake.location.stream!;
        stream.cancel = () => Promise.reject(new Error('stuck'));
        stream.fail();
      },
      'zarn/tracker: поток не остановился: Error: stuck',
    ],
    [
      'a failing stream whose cancel throws',
      async () => {
        const stream = fake.location.stream!;
        stream.cancel = () => {
          throw new Error('stuck');
        };
        stream.fail();
      },
      'zarn/tracker: поток не остановился: Error: stuck',
    ],
    [
      'a tick whose upload fails',
      async () => {
        fake.prefsError = new Error('no store');
        await jest.advanceTimersByTimeAsync(120_000);
      },
      'zarn/tracker: фоновая задача упала: Error: no store',
    ],
  ])('logs %s', async (_name, fail, line) => {
    bound({ zarn_rec: true });
    await tracker.restore();
    await fail();
    await settle();
    expect(fake.logs).toContain(line);
    fake.prefsStore.failWrites = null;
    fake.prefsError = null;
  });
});

describe('a publication that knows the queue it was made for', () => {
  it('counts the stored queue once the store holds another text', async () => {
    fake.prefsStore.view.set('zarn_queue', '[{"a":1},{"b":2}]');
    tracker._publish({ known: { text: '[{"a":1}]', pins: ['{"a":1}'] } });
    await settle();
    expect(tracker.state.value.queued).toBe(2);
  });
});

describe('the published state', () => {
  it('cannot be changed', async () => {
    await tracker.apply('k', null, true);
    await settle();
    expect(Object.isFrozen(tracker.state.value)).toBe(true);
  });
});
