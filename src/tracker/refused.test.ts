import { Tracker } from './tracker';
import { TrackerKeys as K } from './keys';
import { Why } from '../strings';
import type { RecordedRequest } from '../../test/support/http';
import { type FakePlatform } from '../../test/support';
import { pin, queueOf, range, startRecording } from '../../test/support/pinQueue';
import { freshTrackerEach, settle } from '../../test/support/tracker';

// A service that refuses a batch (400) when it holds a pin it cannot take, and takes the others.

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach((made) => ({ fake, tracker } = made));

type Point = Record<string, unknown>;

const stored = () => fake.prefsStore.view.get(K.queue);
const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points'));
const pointsOf = (r: RecordedRequest) => (JSON.parse(r.bodyText) as { points: Point[] }).points;
const textsOf = (r: RecordedRequest) => pointsOf(r).map((p) => JSON.stringify(p));
/** A stored pin the service refuses: a latitude out of range. */
const bad = (n: number) => `{"ts":${n}.0,"lat":91.0,"lon":37.0,"acc":5.0}`;
const isBad = (p: Point) => typeof p.lat !== 'number' || p.lat > 90;
const setAsideLines = () => fake.logsStarting('zarn/tracker: сервер не принял отметку');

/** Answers 400 to a batch with a pin it cannot take, 204 to the others. */
function service(): void {
  fake.http.always(
    (r) =>
      r.url.endsWith('/api/v1/points') &&
      (JSON.parse(new TextDecoder().decode(r.body)) as { points: Point[] }).points.some(isBad),
    { status: 400 },
  );
  fake.http.always('/api/v1/points', { status: 204 });
}

/** The "ts" of every pin the service took, in the order it took them. */
function delivered(): unknown[] {
  return uploads()
    .filter((r) => !pointsOf(r).some(isBad))
    .flatMap((r) => pointsOf(r).map((p) => p.ts));
}

beforeEach(() => {
  tracker._key = 'k';
});

describe('an upload refused for its content', () => {
  it("sets aside the one pin of the example queue, logging it, in the upload's own request", async () => {
    service();
    fake.prefsStore.view.set(K.queue, '[1, {"ts":1.5}, "x"]');
    await tracker._flush();
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(stored()).toBe('[]');
    expect(fake.logs).toEqual([
      'zarn/tracker: сервер не принял отметку (400), она убрана из очереди: {"ts":1.5}',
    ]);
    expect(tracker.state.value.queued).toBe(0);
    expect(tracker.state.value.why).toBeNull();
  });

  it.each([
    ['the oldest', 0],
    ['one in the middle', 137],
    ['the newest', 499],
  ])('finds %s of 500 pins in at most 10 more requests; the rest go as normal', async (_n, at) => {
    service();
    const texts = range(0, 500).map((n) => (n === at ? bad(n) : pin(n)));
    fake.prefsStore.view.set(K.queue, `[${texts.join(',')}]`);
    await tracker._flush();
    expect(uploads().length).toBeLessThanOrEqual(11);
    expect(setAsideLines()).toEqual([
      `zarn/tracker: сервер не принял отметку (400), она убрана из очереди: ${bad(at)}`,
    ]);
    const sentBySearch = uploads().length;
    // What the search did not send waits; the next upload takes it in one request.
    await tracker._flush();
    expect(uploads().length).toBeLessThanOrEqual(sentBySearch + 1);
    expect(stored()).toBe('[]');
    expect(delivered()).toEqual(expect.arrayContaining(range(0, 500).filter((n) => n !== at)));
    expect(new Set(delivered()).size).toBe(delivered().length);
  });

  it('sets aside two refused pins over two uploads, each bounded, and delivers the rest', async () => {
    service();
    const texts = range(0, 300).map((n) => (n === 40 || n === 250 ? bad(n) : pin(n)));
    fake.prefsStore.view.set(K.queue, `[${texts.join(',')}]`);
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = uploads().length;
      await tracker._flush();
      counts.push(uploads().length - before);
    }
    expect(counts.every((n) => n <= 11)).toBe(true);
    expect(setAsideLines()).toHaveLength(2);
    expect(stored()).toBe('[]');
    expect(delivered()).toHaveLength(298);
    expect(delivered()).toEqual(
      expect.arrayContaining(range(0, 300).filter((n) => n !== 40 && n !== 250)),
    );
  });

  it.each<[string, number]>([
    ['422', 422],
    ['400', 400],
  ])('treats %s as a refusal of the content', async (_n, status) => {
    fake.http.on('/api/v1/points', { status }, { status }, { status: 204 });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2));
    await tracker._flush();
    // The first pin alone was refused: it goes; the second was never sent alone and waits.
    expect(stored()).toBe(queueOf(2));
    expect(setAsideLines()).toEqual([
      `zarn/tracker: сервер не принял отметку (${status}), она убрана из очереди: ${pin(1)}`,
    ]);
    // The service took nothing: there is no send time to show.
    await settle();
    expect(tracker.state.value).toMatchObject({ queued: 1, lastSentAt: null });
  });

  it('keeps a lone pin whose own request fails, after the pin before it was taken', async () => {
    // Refused as a pair; the first taken alone; the second, sent alone, meets a 503.
    fake.http.on('/api/v1/points', { status: 400 }, { status: 204 }, { status: 503 });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2));
    await tracker._flush();
    await settle();
    expect(uploads().map((r) => pointsOf(r).length)).toEqual([2, 1, 1]);
    expect(stored()).toBe(queueOf(2));
    expect(setAsideLines()).toEqual([]);
    expect(tracker.state.value.why).toBe(Why.status(503));
  });

  it.each<[string, number, string]>([
    ['whole up to 1000 characters', 1000, ''],
    ['cut after 1000 characters, with its length', 1001, '… (1001 знаков)'],
  ])('logs a refused pin %s', async (_n, length, tail) => {
    service();
    const head = bad(1).slice(0, -1) + ',"note":"';
    const long = head + 'x'.repeat(length - head.length - 2) + '"}';
    expect(long).toHaveLength(length);
    fake.prefsStore.view.set(K.queue, `[${long}]`);
    await tracker._flush();
    expect(setAsideLines()).toEqual([
      `zarn/tracker: сервер не принял отметку (400), она убрана из очереди: ${long.slice(0, 1000)}${tail}`,
    ]);
  });

  it('sets nothing aside when a lone pin the search sends is accepted after all', async () => {
    // Refused as a pair, the first accepted alone, the second accepted alone too.
    fake.http.on('/api/v1/points', { status: 400 }, { status: 204 }, { status: 204 });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2));
    await tracker._flush();
    await settle();
    expect(uploads().map(textsOf)).toHaveLength(3);
    expect(stored()).toBe('[]');
    expect(setAsideLines()).toEqual([]);
    expect(tracker.state.value.lastSentAt).not.toBeNull();
  });

  const interrupted: Array<[string, { status?: number; error?: Error }, string, string[]]> = [
    ['500', { status: 500 }, Why.status(500), []],
    ['429', { status: 429 }, Why.status(429), []],
    [
      'a network failure',
      { error: new Error('connect ECONNREFUSED') },
      Why.offline,
      ['zarn/tracker: отправка не удалась: Error: connect ECONNREFUSED'],
    ],
  ];

  it.each(interrupted)(
    'stops at %s during the search: what was accepted leaves, nothing is set aside',
    async (_n, answer, why, logs) => {
      // 8 pins, the bad one last: [0,4) accepted, then [4,6) interrupted.
      fake.http.on('/api/v1/points', { status: 400 }, { status: 204 }, answer);
      fake.prefsStore.view.set(K.queue, `[${[...range(0, 7).map(pin), bad(7)].join(',')}]`);
      await tracker._flush();
      await settle();
      expect(uploads().map((r) => pointsOf(r).length)).toEqual([8, 4, 2]);
      expect(stored()).toBe(`[${[...range(4, 7).map(pin), bad(7)].join(',')}]`);
      expect(fake.logs).toEqual(logs);
      expect(tracker.state.value.why).toBe(why);
      expect(tracker.state.value.lastSentAt).not.toBeNull();
    },
  );

  it('unbinds when the service answers 401 during the search', async () => {
    fake.http.on('/api/v1/points', { status: 400 }, { status: 401 });
    await startRecording(fake, tracker, queueOf(1, 2, 3));
    await tracker._flush();
    await settle();
    expect(stored()).toBe('[]');
    expect(tracker._key).toBe('');
    expect(tracker.state.value.why).toBe(Why.unbound);
    expect(setAsideLines()).toEqual([]);
  });

  it('keeps the pins pushed during the search, and those the cap has not dropped', async () => {
    fake.http.on('/api/v1/points', { status: 400 });
    fake.http.always('/api/v1/points', { status: 400, delayMs: 1_000 });
    const texts = range(0, 500).map((n) => (n === 0 ? bad(0) : pin(n)));
    fake.prefsStore.view.set(K.queue, `[${texts.join(',')}]`);
    const flushing = tracker._flush();
    await settle();
    // Three new pins push the three oldest (the refused one among them) out of the queue.
    for (const n of [500, 501, 502]) await tracker._push(pin(n));
    await jest.advanceTimersByTimeAsync(20_000);
    await flushing;
    expect(stored()).toBe(queueOf(...range(3, 503)));
    expect(setAsideLines()).toHaveLength(1);
  });

  it('leaves the binding the page made during the search when the old key is answered 401', async () => {
    fake.http.on('/api/v1/points', { status: 400 }, { status: 401, delayMs: 1_000 });
    await startRecording(fake, tracker, queueOf(1, 2, 3));
    const flushing = tracker._flush();
    await settle();
    await tracker.apply('new-key', null, true);
    await jest.advanceTimersByTimeAsync(1_000);
    await flushing;
    expect(tracker._key).toBe('new-key');
    expect(tracker._recording).toBe(true);
    expect(fake.logsStarting('zarn/tracker: сервер не знает ключ')).toEqual([]);
    expect(stored()).toBe(queueOf(1, 2, 3));
  });

  it('keeps what the service took before the page replaced the key, and reports no failure', async () => {
    // Refused as four; the first two taken while the page binds another key; the search ends.
    fake.http.on('/api/v1/points', { status: 400 }, { status: 204, delayMs: 1_000 });
    fake.http.always('/api/v1/points', { status: 400 });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2, 3, 4));
    const flushing = tracker._flush();
    await settle();
    tracker._key = 'new-key';
    await jest.advanceTimersByTimeAsync(1_000);
    await flushing;
    expect(uploads().map((r) => pointsOf(r).length)).toEqual([4, 2]);
    expect(stored()).toBe(queueOf(3, 4));
    expect(fake.logs).toEqual([]);
    expect(tracker.state.value).toMatchObject({ queued: 2, why: null });
    expect(tracker.state.value.lastSentAt).not.toBeNull();
  });

  it('never sets a pin aside for a refusal under a key that the page replaced meanwhile', async () => {
    fake.http.on('/api/v1/points', { status: 400, delayMs: 1_000 });
    fake.http.always('/api/v1/points', { status: 400 });
    fake.prefsStore.view.set(K.queue, queueOf(1, 2));
    const flushing = tracker._flush();
    await settle();
    tracker._key = 'new-key';
    await jest.advanceTimersByTimeAsync(1_000);
    await flushing;
    expect(uploads()).toHaveLength(1);
    expect(stored()).toBe(queueOf(1, 2));
    expect(setAsideLines()).toEqual([]);
  });
});
