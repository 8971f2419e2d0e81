import { Tracker } from './tracker';
import { TrackerKeys as K } from './keys';
import { Why } from '../strings';
import { type FakePlatform } from '../../test/support';
import { pin, queueOf, range, startRecording } from '../../test/support/pinQueue';
import { freshTrackerEach, settle } from '../../test/support/tracker';

// What the queue loses is always said: the unbinding, the cap, an unreadable stored queue; and
// the published reason says what is true.

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach((made) => ({ fake, tracker } = made));

const stored = () => fake.prefsStore.view.get(K.queue);

describe('the unbinding', () => {
  it('logs what it dropped, and never the key', async () => {
    fake.http.always('/api/v1/points', { status: 401 });
    await startRecording(fake, tracker, queueOf(1, 2));
    await tracker._flush();
    await settle();
    expect(fake.logs).toEqual([
      'zarn/tracker: сервер не знает ключ устройства: устройство отвязано, запись остановлена, отброшено отметок: 2',
    ]);
    expect(fake.logs.join('\n')).not.toContain('dev-key');
    expect(tracker.state.value.why).toBe(Why.unbound);
  });
});

describe('the cap of 500', () => {
  it.each<[string, number, string[]]>([
    ['a queue below the cap', 499, []],
    ['a full queue', 500, ['zarn/tracker: очередь полна (500), отброшено старейших отметок: 1']],
    [
      'a queue stored over the cap',
      503,
      ['zarn/tracker: очередь полна (500), отброшено старейших отметок: 4'],
    ],
  ])('logs each drop once, with its count: %s', async (_n, count, logs) => {
    fake.prefsStore.view.set(K.queue, queueOf(...range(0, count)));
    await tracker._push(pin(count));
    expect(fake.logs).toEqual(logs);
    expect(stored()).toBe(queueOf(...range(Math.max(0, count - 499), count + 1)));
  });

  it('logs one line per push that drops', async () => {
    fake.prefsStore.view.set(K.queue, queueOf(...range(0, 500)));
    await Promise.all([tracker._push(pin(500)), tracker._push(pin(501))]);
    expect(fake.logs).toEqual([
      'zarn/tracker: очередь полна (500), отброшено старейших отметок: 1',
      'zarn/tracker: очередь полна (500), отброшено старейших отметок: 1',
    ]);
  });
});

describe('a stored queue that cannot be read', () => {
  it.each<[string, string | null, string[]]>([
    [
      'text that is not JSON',
      '[{"ts":1.0,"lat"',
      ['zarn/tracker: очередь не читается (16 знаков) и заменена новой'],
    ],
    ['an object', '{"ts":1.5}', ['zarn/tracker: очередь не читается (10 знаков) и заменена новой']],
    ['missing', null, []],
    ['empty', '', []],
    ['the empty array', '[]', []],
    ['an array without pins', '[1,"x"]', []],
  ])(
    'reads as empty and is replaced, said once when it held something: %s',
    async (_n, text, logs) => {
      if (text !== null) fake.prefsStore.view.set(K.queue, text);
      await tracker._push(pin(1));
      await tracker._push(pin(2));
      expect(stored()).toBe(queueOf(1, 2));
      expect(fake.logs).toEqual(logs);
    },
  );
});

describe('the published reason', () => {
  it('stays the halt when an upload still under way is accepted after it', async () => {
    fake.http.on('/api/v1/points', { status: 204, delayMs: 1_000 });
    await startRecording(fake, tracker, queueOf(1));
    const flushing = tracker._flush();
    await settle();
    await tracker.halt();
    await jest.advanceTimersByTimeAsync(1_000);
    await flushing;
    await settle();
    expect(tracker.state.value.why).toBe(Why.halted);
  });

  it('stays the refused permission when an upload is accepted', async () => {
    fake.location.permission = 'deniedForever';
    fake.http.always('/api/v1/points', { status: 204 });
    await startRecording(fake, tracker, queueOf(1));
    await settle();
    expect(tracker.state.value.why).toBe(Why.noAccess);
    // Pins left from before go out (the tick's upload, or a wake fix's).
    await tracker._flush();
    await settle();
    expect(stored()).toBe('[]');
    expect(tracker.state.value.why).toBe(Why.noAccess);
  });

  it('stays offline when the stream starts again, until an upload goes through', async () => {
    const offline = { error: new Error('offline') };
    fake.http.on('/api/v1/points', offline, offline, { status: 204 });
    await startRecording(fake, tracker, queueOf(1));
    await tracker._flush();
    fake.location.stream?.fail();
    // The retry's tick uploads (and fails) before the stream starts again.
    await jest.advanceTimersByTimeAsync(4_000);
    await settle();
    expect(fake.location.active).toHaveLength(1);
    expect(tracker.state.value.why).toBe(Why.offline);
    await tracker._flush();
    await settle();
    expect(tracker.state.value.why).toBeNull();
  });
});
