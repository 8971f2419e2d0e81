import { Tracker } from './tracker';
import { readQueue } from './queueText';
import { decodeUtf8 } from '../codec';
import { type HttpClient, type HttpRequest } from '../platform';
import { beginRun } from '../../test/support/platform';
import { installFakePlatform, type FakePlatform } from '../../test/support';
import { TrackerKeys as K } from './keys';

// A week of recording at 15 minutes against a service that fails on a fixed schedule: every
// twelve hours one hour of refused connections, one of stalls past the bounds, one of 500 and
// one of 429 answers; the stream fails every 13 hours; the service asks "where are you" every
// three hours, and every fourth such fix never comes.

const hour = 3_600_000;
const t0 = new Date('2025-05-05T00:00:00Z').getTime();

type Kind = 'points' | 'poll';
const kindOf = (r: HttpRequest): Kind => (r.url.endsWith('/api/v1/points') ? 'points' : 'poll');
const slot = () => Math.floor((Date.now() - t0) / hour) % 12;

function schedule(fake: FakePlatform): void {
  const during = (s: number) => () => slot() === s;
  let wakeWindow = 0;
  let wakes = 0;
  const wakeDue = (r: HttpRequest) => {
    if (kindOf(r) !== 'poll') return false;
    const window = Math.floor((Date.now() - t0) / (3 * hour)) + 1;
    if (window <= wakeWindow) return false;
    wakeWindow = window;
    wakes += 1;
    fake.location.current = wakes % 4 === 0 ? { hang: true } : { fix: {} };
    return true;
  };
  fake.http
    .always(during(2), { error: new Error('connect ECONNREFUSED 10.0.0.1:443') })
    .always(during(5), { hang: true })
    .always(during(7), { status: 500, delayMs: 200 })
    .always(during(9), { status: 429, delayMs: 200 })
    .always(wakeDue, { status: 200, delayMs: 300, body: '{"has":true,"wake":true}' })
    .always('/api/v1/poll', {
      status: 200,
      delayMs: 300,
      body: '{"has":true,"notices":[{"kind":"near","body":{"label":"Ann","dist_m":120}}]}',
    })
    .always('/api/v1/points', { status: 200, delayMs: 800 });
}

// Jest fails a test that leaves a rejection unhandled, so the run also shows that none is.
it('delivers or keeps every pin through a week of faults, never doubling a request or stream', async () => {
  jest.useFakeTimers({ now: t0 });
  try {
    const fake = installFakePlatform();
    fake.channel.answer('notify', true);
    schedule(fake);

    // Count requests in flight per endpoint and collect the pins the service accepted.
    const inFlight = { points: 0, poll: 0 };
    const most = { points: 0, poll: 0 };
    const delivered = new Set<number>();
    const platform = fake.platform();
    beginRun({
      ...platform,
      http: (options: { connectTimeoutMs: number }): HttpClient => {
        const client = platform.http(options);
        return {
          close: () => client.close(),
          send: async (request) => {
            const kind = kindOf(request);
            inFlight[kind] += 1;
            most[kind] = Math.max(most[kind], inFlight[kind]);
            try {
              const answer = await client.send(request);
              if (kind === 'points' && answer.status >= 200 && answer.status <= 299) {
                const body = JSON.parse(decodeUtf8(request.body!)) as {
                  points: Array<{ ts: number }>;
                };
                for (const p of body.points) delivered.add(p.ts);
              }
              return answer;
            } finally {
              inFlight[kind] -= 1;
            }
          },
        };
      },
    });

    const pushed: string[] = [];
    const tracker = Tracker.make({ push: (pin) => pushed.push(pin) });
    await tracker.apply('sim-key', 15, true);

    const emitting = setInterval(() => fake.location.stream?.emit(), 60_000);
    const failing = setInterval(
      () => fake.location.stream?.fail(new Error('provider lost')),
      13 * hour,
    );
    for (let h = 0; h < 7 * 24; h++) await jest.advanceTimersByTimeAsync(hour);
    clearInterval(emitting);
    clearInterval(failing);

    const taken = pushed.map((pin) => (JSON.parse(pin) as { ts: number }).ts);
    const queued = new Set(
      readQueue(fake.prefsStore.getString(K.queue)).map(
        (p) => (JSON.parse(p) as { ts: number }).ts,
      ),
    );
    const lost = taken.filter((ts) => !delivered.has(ts) && !queued.has(ts));

    expect(taken.length).toBeGreaterThan(7 * 24 * 4 * 0.9);
    expect(lost).toEqual([]);
    expect(delivered.size).toBeGreaterThan(taken.length - 10);
    expect(most).toEqual({ points: 1, poll: 1 });
    expect(fake.location.maxActive).toBe(1);
    expect(fake.location.streams.length).toBeGreaterThanOrEqual(13);
    expect(fake.logsStarting('zarn/tracker: ответили на «где ты сейчас»').length).toBeGreaterThan(
      35,
    );
    expect(
      fake.logsStarting('zarn/tracker: не смог взять координату по запросу: ').length,
    ).toBeGreaterThan(10);
    expect(fake.logsStarting('zarn/tracker: отправка не удалась: ').length).toBeGreaterThan(0);
    expect(fake.logsStarting('zarn/tracker: фоновая задача упала')).toEqual([]);

    // Whatever was in flight at the end finishes and closes its client.
    await tracker.halt();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.http.clientsClosed).toBe(fake.http.clientsMade);
    expect(tracker._flushing || tracker._polling).toBe(false);
  } finally {
    jest.useRealTimers();
  }
}, 30_000);
