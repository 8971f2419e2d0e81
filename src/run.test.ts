import { FakePlatform, installFakePlatform, type PrefValue } from '../test/support';
import { pin, queueOf } from '../test/support/pinQueue';
import { beginRun } from '../test/support/platform';
import { settle, trackerStart } from '../test/support/tracker';
import type { Platform } from './platform';
import { platform } from './platform';
import { AppRun, type RunPart } from './run';
import { Tracker, TrackerKeys as K } from './tracker';
import { readQueue } from './tracker/queueText';

const uploads = (fake: FakePlatform) =>
  fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points'));

/** A bound device, recording, over a stored queue; polls find nothing. */
function recordingDevice(prefs: Record<string, PrefValue>): FakePlatform {
  const fake = installFakePlatform({ [K.rec]: true, ...prefs });
  fake.secretsStore.set(K.key, 'dev-key');
  fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
  return fake;
}

beforeEach(() => jest.useFakeTimers({ now: trackerStart }));

afterEach(async () => {
  await AppRun.current.end();
  jest.useRealTimers();
});

describe('a run that ends while an upload is out', () => {
  it("leaves the next run's pins in the queue when the old upload is answered 2xx later", async () => {
    const fake = recordingDevice({ [K.queue]: queueOf(1, 2) });
    fake.http.on('/api/v1/points', { status: 204, delayMs: 10_000 });
    fake.http.always('/api/v1/points', { status: 500 });
    const old = Tracker.I;
    await old.restore();
    const oldUpload = old._flush();
    await settle();
    expect(uploads(fake)).toHaveLength(1);

    // The preview's restart: the run ends, a new one starts on the same stored state.
    await AppRun.current.end();
    beginRun(fake.platform());
    const next = Tracker.I;
    await next.restore();
    fake.location.stream?.emit();
    await settle();
    const taken = readQueue(fake.prefsStore.getString(K.queue));
    expect(taken).toHaveLength(3);

    // The old request's answer time passes: nothing of it reaches the new run's store.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(readQueue(fake.prefsStore.getString(K.queue))).toEqual(taken);
    expect(fake.logsStarting('zarn/tracker: отправка не удалась')).toEqual([]);
    void oldUpload;

    // The new run sends the in-flight pins again, with its own.
    await next._flush();
    expect(uploads(fake).at(-1)?.bodyText).toContain(`${pin(1)},${pin(2)},`);
  });
});

describe('a run', () => {
  it('makes each part once per run, and anew in the next', () => {
    let made = 0;
    const part: RunPart<{ n: number }> = { make: () => ({ n: (made += 1) }) };
    const first = AppRun.begin();
    expect(first.own(part)).toBe(first.own(part));
    const second = AppRun.begin();
    expect(second.own(part)).not.toBe(first.own(part));
    expect(made).toBe(2);
  });

  it('ends its parts newest first while it still lives, then closes', async () => {
    const run = AppRun.begin({ platform: new FakePlatform().platform() });
    const seen: string[] = [];
    run.onEnd(() => {
      seen.push(`first, ended ${String(run.ended)}`);
    });
    run.onEnd(async () => {
      await Promise.resolve();
      seen.push(`second, ended ${String(run.ended)}`);
    });
    await run.end();
    await run.end();
    expect(seen).toEqual(['second, ended false', 'first, ended false']);
    expect(run.ended).toBe(true);
  });

  it('still closes, and reports the first failure, when an ending fails', async () => {
    const run = AppRun.begin({ platform: new FakePlatform().platform() });
    const seen: string[] = [];
    run.onEnd(() => {
      seen.push('first');
    });
    run.onEnd(() => {
      throw new Error('stuck');
    });
    await expect(run.end()).rejects.toThrow('stuck');
    expect(seen).toEqual(['first']);
    expect(run.ended).toBe(true);
    AppRun.begin();
  });

  it('closed by the next run, starts its endings in a run that no longer answers them', async () => {
    const fake = recordingDevice({});
    const run = AppRun.current;
    const tracker = Tracker.I;
    await tracker.restore();
    expect(fake.location.active).toHaveLength(1);
    beginRun(fake.platform());
    await settle();
    expect(run.ended).toBe(true);
    // The stream the old run held ends with it, though its halt never gets an answer.
    expect(fake.location.active).toHaveLength(0);
    expect([tracker._tickTimer, tracker._pollTimer]).toEqual([null, null]);
  });

  it('is there to read only once one has begun', () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./run')>('./run');
      expect(() => fresh.AppRun.current).toThrow(new Error('no run: begin one first'));
      fresh.AppRun.begin();
      expect(fresh.AppRun.current.ended).toBe(false);
    });
  });

  it('without a platform fails each use of it', () => {
    AppRun.begin();
    expect(() => platform()).toThrow('no platform installed');
  });
});

describe("a closed run's platform", () => {
  let fake: FakePlatform;
  let run: AppRun;
  let p: Platform;

  beforeEach(() => {
    fake = new FakePlatform({ zarn_x: 'before' });
    fake.http.always('/x', { status: 200, body: 'ok' });
    fake.channel.answer('installer', 'com.android.vending');
    run = beginRun(fake.platform());
    p = platform();
  });

  /** Whether the promise settles within a few turns of the event loop. */
  async function settles(promise: Promise<unknown>): Promise<boolean> {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return settled;
  }

  it.each<[string, (p: Platform) => Promise<unknown>]>([
    ['prefs()', (q) => q.prefs()],
    ['secrets.get', (q) => q.secrets.get(K.key)],
    [
      'an HTTP answer',
      (q) =>
        q
          .http({ connectTimeoutMs: 1 })
          .send({ method: 'GET', url: 'https://h/x', headTimeoutMs: 1 }),
    ],
    ['servicesEnabled', (q) => q.location.servicesEnabled()],
    ['checkPermission', (q) => q.location.checkPermission()],
    ['requestPermission', (q) => q.location.requestPermission()],
    [
      'currentPosition',
      (q) =>
        q.location.currentPosition({
          accuracy: 'high',
          distanceFilterM: 0,
          intervalMs: null,
          plain: false,
          altitudeMsl: false,
          timeLimitMs: 1000,
          notice: null,
        }),
    ],
    ['idle', (q) => q.location.idle()],
    ['the host channel', (q) => q.channel.invoke('installer')],
    ['packageInfo', (q) => q.packageInfo()],
    ['launchExternal', (q) => q.launchExternal('https://a.example/')],
  ])('answers %s while the run lives, and never after it closed', async (_name, call) => {
    expect(await settles(call(p))).toBe(true);
    const pending = call(p);
    run.close();
    expect(await settles(pending)).toBe(false);
    expect(await settles(call(p))).toBe(false);
  });

  it.each<[string, (prefs: Awaited<ReturnType<Platform['prefs']>>) => Promise<void>]>([
    ['setString', (prefs) => prefs.setString('zarn_x', 'after')],
    ['setBool', (prefs) => prefs.setBool('zarn_x', true)],
    ['setInt', (prefs) => prefs.setInt('zarn_x', 7)],
    ['remove', (prefs) => prefs.remove('zarn_x')],
  ])('drops a %s of the closed run, and still reads', async (_name, write) => {
    const prefs = await p.prefs();
    run.close();
    void write(prefs);
    expect(fake.prefsStore.view.get('zarn_x')).toBe('before');
    expect(prefs.getString('zarn_x')).toBe('before');
  });

  it('drops a secret written after the run closed', async () => {
    run.close();
    void p.secrets.set(K.key, 'late');
    await settle();
    expect(fake.secretsStore.has(K.key)).toBe(false);
  });

  it('closes the clients still open and removes the back listeners, also those made after', async () => {
    const client = p.http({ connectTimeoutMs: 1 });
    let backs = 0;
    p.onBackRequest(() => (backs += 1));
    run.close();
    p.http({ connectTimeoutMs: 1 });
    p.onBackRequest(() => (backs += 1));
    expect(fake.http.clientsClosed).toBe(fake.http.clientsMade);
    expect(fake.backHandlers.size).toBe(0);
    fake.pressBack();
    expect(backs).toBe(0);
    client.close();
  });

  it('ends a stream that arrives after the run closed, and drops its fixes', async () => {
    fake.location.holdSubscriptions();
    const fixes: unknown[] = [];
    const subscribing = p.location.positionStream(
      {
        accuracy: 'high',
        distanceFilterM: 0,
        intervalMs: 60_000,
        plain: false,
        altitudeMsl: false,
        timeLimitMs: null,
        notice: null,
      },
      (fix) => fixes.push(fix),
      () => undefined,
    );
    run.close();
    fake.location.releaseSubscriptions();
    expect(await settles(subscribing)).toBe(false);
    fake.location.streams[0].emit();
    expect(fixes).toEqual([]);
    await settle();
    expect(fake.location.active).toHaveLength(0);
  });
});

describe("a run's tracker", () => {
  it('takes its ports only when made before any use', () => {
    installFakePlatform();
    const made = Tracker.make({ push: () => undefined });
    expect(Tracker.I).toBe(made);
    // Ports given later would never reach the tracker that is already at work.
    expect(() => Tracker.make({ push: () => undefined })).toThrow('the run has a tracker already');
  });
});
