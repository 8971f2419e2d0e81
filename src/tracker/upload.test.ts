import { Tracker } from './tracker';
import { Why } from '../strings';
import { TrackerState } from './trackerState';
import { serviceBase } from '../config';
import { type FakePlatform, type HttpScript } from '../../test/support';
import { pin, queueOf, range, startRecording } from '../../test/support/pinQueue';
import { freshTrackerEach, settle, trackerStart as start } from '../../test/support/tracker';
import { TrackerKeys as K } from './keys';

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach((made) => ({ fake, tracker } = made));

const stored = () => fake.prefsStore.view.get(K.queue);
const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points'));

describe('_flush', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['the empty array', '[]'],
    ['non-objects only', '[1,2]'],
  ])('sends nothing for a queue that is %s', async (_n, text) => {
    if (text !== undefined) fake.prefsStore.view.set(K.queue, text);
    tracker._key = 'k';
    await tracker._flush();
    expect(fake.http.requests).toHaveLength(0);
    expect(tracker._flushing).toBe(false);
  });

  it('sends nothing when the key was cleared while the store was obtained', async () => {
    fake.http.always('/api/v1/points', { status: 401, body: '' });
    fake.prefsStore.view.set(K.queue, queueOf(1));
    tracker._key = 'k';
    const flushing = tracker._flush();
    tracker._key = '';
    await flushing;
    expect(fake.http.requests).toHaveLength(0);
    expect(stored()).toBe(queueOf(1));
    expect(tracker._flushing).toBe(false);
  });

  it('sends the request the service expects', async () => {
    fake.http.always('/api/v1/points', { status: 200, body: 'ignored' });
    fake.prefsStore.view.set(K.queue, '[1, {"ts":1.5}, "x"]');
    tracker._key = 'dev-key';
    tracker._intervalMin = 7;
    await tracker._flush();
    expect(fake.http.requests).toHaveLength(1);
    const [r] = fake.http.requests;
    expect(r).toMatchObject({
      method: 'POST',
      url: `${serviceBase()}/api/v1/points`,
      connectTimeoutMs: 12_000,
      headTimeoutMs: 20_000,
      headers: {
        'content-type': 'application/json',
        'X-Zarn-Key': 'dev-key',
        'user-agent': 'ZarnAndroid',
      },
      bodyText: '{"points":[{"ts":1.5}],"interval_min":7}',
    });
    expect(fake.http.clientsClosed).toBe(fake.http.clientsMade);
  });

  const outcomes: Array<[string, HttpScript, string, TrackerState, string[]]> = [
    ['200', { status: 200 }, '[]', new TrackerState(0, start + 300, null), []],
    ['204', { status: 204 }, '[]', new TrackerState(0, start + 300, null), []],
    ['299', { status: 299 }, '[]', new TrackerState(0, start + 300, null), []],
    ['429', { status: 429 }, queueOf(1, 2), new TrackerState(2, null, Why.status(429)), []],
    ['500', { status: 500 }, queueOf(1, 2), new TrackerState(2, null, Why.status(500)), []],
    ['302', { status: 302 }, queueOf(1, 2), new TrackerState(2, null, Why.status(302)), []],
    [
      'a network error',
      { error: new Error('connect ECONNREFUSED'), delayMs: 300 },
      queueOf(1, 2),
      new TrackerState(2, null, Why.offline),
      ['zarn/tracker: отправка не удалась: Error: connect ECONNREFUSED'],
    ],
    [
      'a time-out',
      { hang: true },
      queueOf(1, 2),
      new TrackerState(2, null, Why.offline),
      ['zarn/tracker: отправка не удалась: Error: no response head within 32000 ms'],
    ],
  ];

  it.each(outcomes)('handles an answer %s', async (_n, script, queue, state, logs) => {
    fake.http.on('/api/v1/points', {
      ...script,
      delayMs: script.delayMs ?? (script.hang ? undefined : 300),
    });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2));
    tracker._key = 'k';
    const flushing = tracker._flush();
    await jest.advanceTimersByTimeAsync(40_000);
    await flushing;
    expect(stored()).toBe(queue);
    expect(tracker.state.value).toEqual(state);
    expect(fake.logs).toEqual(logs);
    expect(tracker._flushing).toBe(false);
    expect(fake.http.clientsClosed).toBe(1);
  });

  it('counts a client that cannot be made as a failed upload', async () => {
    fake.http.createError = new Error('no client');
    fake.prefsStore.view.set(K.queue, queueOf(1));
    tracker._key = 'k';
    await tracker._flush();
    expect(fake.logs).toEqual(['zarn/tracker: отправка не удалась: Error: no client']);
    expect(tracker._flushing).toBe(false);
  });

  it('counts a failing write after acceptance as a failed upload and frees the flag', async () => {
    fake.http.always('/api/v1/points', { status: 200 });
    fake.prefsStore.view.set(K.queue, queueOf(1));
    tracker._key = 'k';
    fake.prefsStore.failNextWrite(new Error('disk full'));
    await tracker._flush();
    expect(fake.logs).toEqual(['zarn/tracker: отправка не удалась: Error: disk full']);
    // The view took the emptied queue; only its persistence failed.
    expect(stored()).toBe('[]');
    expect(fake.prefsStore.writes).toEqual([]);
    expect(tracker._flushing).toBe(false);
    // The service has the pins: the reason is the storage, not the network.
    await settle();
    expect(tracker.state.value).toEqual(new TrackerState(0, start, Why.storage));
  });

  it('runs one upload at a time', async () => {
    fake.http.always('/api/v1/points', { status: 200, delayMs: 1_000 });
    fake.prefsStore.view.set(K.queue, queueOf(1));
    tracker._key = 'k';
    const all = Promise.all([tracker._flush(), tracker._flush(), tracker._tick()]);
    await jest.advanceTimersByTimeAsync(1_000);
    await all;
    expect(fake.http.requests).toHaveLength(1);
  });

  it('sends the interval in force at the upload', async () => {
    fake.http.always('/api/v1/points', { status: 500 });
    await tracker._push(pin(1));
    tracker._key = 'k';
    await tracker.apply(null, 30, false);
    await tracker._flush();
    expect(uploads()[0].bodyText).toBe(`{"points":[${pin(1)}],"interval_min":30}`);
  });
});

describe('an accepted upload removes exactly the pins it carried', () => {
  beforeEach(() => {
    tracker._key = 'k';
  });

  it('keeps a pin pushed during the upload, which goes with the next tick', async () => {
    fake.http.on('/api/v1/points', { status: 200, delayMs: 2_000 }, { status: 200 });
    fake.prefsStore.view.set(K.queue, queueOf(1));
    const first = tracker._flush();
    await jest.advanceTimersByTimeAsync(1_000);
    await tracker._push(pin(2));
    expect(uploads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    await first;
    expect(stored()).toBe(queueOf(2));
    await tracker._tick();
    expect(uploads().map((r) => r.bodyText)).toEqual([
      `{"points":[${pin(1)}],"interval_min":15}`,
      `{"points":[${pin(2)}],"interval_min":15}`,
    ]);
    expect(stored()).toBe('[]');
  });

  it('keeps the pins pushed meanwhile when the cap dropped carried pins from the head', async () => {
    fake.http.on('/api/v1/points', { status: 200, delayMs: 2_000 });
    fake.prefsStore.view.set(K.queue, queueOf(...range(0, 500)));
    const flushing = tracker._flush();
    await settle();
    for (const n of [500, 501, 502]) await tracker._push(pin(n));
    expect(stored()).toBe(queueOf(...range(3, 503)));
    await jest.advanceTimersByTimeAsync(2_000);
    await flushing;
    expect(stored()).toBe(queueOf(500, 501, 502));
    expect(tracker.state.value.queued).toBe(3);
  });

  it('keeps all pins when more were pushed meanwhile than the queue holds', async () => {
    fake.http.on('/api/v1/points', { status: 200, delayMs: 2_000 });
    fake.prefsStore.view.set(K.queue, queueOf(0, 1));
    const flushing = tracker._flush();
    await settle();
    for (const n of range(2, 503)) await tracker._push(pin(n));
    await jest.advanceTimersByTimeAsync(2_000);
    await flushing;
    expect(stored()).toBe(queueOf(...range(3, 503)));
  });

  it('keeps a pin that another writer put before the carried ones while the upload was out', async () => {
    fake.http.on('/api/v1/points', { status: 200, delayMs: 2_000 });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2));
    const flushing = tracker._flush();
    await settle();
    fake.prefsStore.view.set(K.queue, queueOf(0, 1, 2));
    await jest.advanceTimersByTimeAsync(2_000);
    await flushing;
    expect(stored()).toBe(queueOf(0));
  });

  it('keeps a pin pushed during the upload whose write the store refused: the view holds it', async () => {
    fake.http.on('/api/v1/points', { status: 200, delayMs: 2_000 });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2));
    const flushing = tracker._flush();
    await settle();
    fake.prefsStore.failNextWrite();
    await expect(tracker._push(pin(3))).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(2_000);
    await flushing;
    expect(stored()).toBe(queueOf(3));
  });
});

describe('401 unbinds the device', () => {
  it('clears queue, key and switch, ends stream and timers, and publishes queued 0', async () => {
    fake.http.on('/api/v1/points', { status: 401, delayMs: 1_000 });
    await startRecording(fake, tracker, queueOf(1, 2));
    fake.location.stream?.emit();
    await jest.advanceTimersByTimeAsync(500);
    await tracker._push(pin(9));
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    expect(stored()).toBe('[]');
    expect(fake.secretsStore.get(K.key)).toBe('');
    expect(fake.prefsStore.view.get(K.rec)).toBe(false);
    expect(tracker._key).toBe('');
    expect(tracker._recording).toBe(false);
    expect(fake.location.active).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(tracker.state.value).toEqual(new TrackerState(0, null, Why.unbound));
    const writes = fake.prefsStore.writes.map((w) => [w.key, w.value]);
    expect(writes.slice(-2)).toEqual([
      [K.queue, '[]'],
      [K.rec, false],
    ]);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('keeps a key bound while the rejected upload was out, dropping only the pins it carried', async () => {
    fake.http.on('/api/v1/points', { status: 401, delayMs: 1_000 });
    fake.http.always('/api/v1/points', { status: 500 });
    await startRecording(fake, tracker, queueOf(1, 2));
    fake.location.stream?.emit({ timestampMs: 3_000 });
    await jest.advanceTimersByTimeAsync(500);
    await tracker.apply('new-key', null, true);
    await tracker._push(pin(9));
    await jest.advanceTimersByTimeAsync(500);
    await settle();
    expect(stored()).toBe(queueOf(9));
    expect(fake.secretsStore.get(K.key)).toBe('new-key');
    expect(tracker._recording).toBe(true);
    expect(fake.location.active).toHaveLength(1);
    // The refused upload is what the state tells of, with the one pin left.
    expect(tracker.state.value).toMatchObject({ queued: 1, why: Why.status(401) });
  });
});
