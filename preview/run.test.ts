import { readQueue } from '../src/tracker/queueText';
import { Tracker, TrackerKeys as K } from '../src/tracker';
import { MemoryStorage, Prefixes, WebDevice } from './device';
import { AppRuns } from './run';

/** The service as the runs reach it: every upload waits until the test answers it. */
class HeldService {
  readonly uploads: Array<{ body: string; answer: (status: number) => void }> = [];

  readonly fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const url = String(input);
    if (!url.includes('/api/v1/points')) return new Response(null, { status: 404 });
    const body = new TextDecoder().decode(init?.body as Uint8Array);
    // The answer comes when the test gives it, whether or not the app still waits for it.
    return new Promise<Response>((resolve) => {
      this.uploads.push({ body, answer: (status) => resolve(new Response(null, { status })) });
    });
  }) as typeof fetch;
}

const pinAt = (s: number) => `{"ts":${s}.0,"lat":55.0,"lon":37.0,"acc":5.0}`;

describe("the preview's restart", () => {
  let storage: MemoryStorage;
  let service: HeldService;
  let runs: AppRuns;

  const storedQueue = () =>
    readQueue(JSON.parse(storage.getItem(Prefixes.prefs + K.queue) ?? 'null') as string | null);

  beforeEach(async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 2, 6) });
    storage = new MemoryStorage();
    const device = new WebDevice(storage);
    device.permission.value = 'grantedAlways';
    service = new HeldService();
    runs = new AppRuns(device, () => 1, service.fetch);
    await runs.start();
    // The page turns recording on.
    await Tracker.I.apply('dev-key', 15, true);
  });

  afterEach(async () => {
    await runs.restart();
    jest.useRealTimers();
  });

  it("keeps the new run's pins when the old run's upload is accepted after the restart", async () => {
    void Tracker.I._push(pinAt(1));
    await jest.advanceTimersByTimeAsync(0);
    expect(service.uploads).toHaveLength(1);

    await runs.restart();
    void Tracker.I._push(pinAt(2));
    await jest.advanceTimersByTimeAsync(0);
    expect(storedQueue()).toEqual([pinAt(1), pinAt(2)]);

    // The old run's request, accepted late; then the new run's.
    service.uploads[0].answer(204);
    await jest.advanceTimersByTimeAsync(0);
    expect(storedQueue()).toEqual([pinAt(1), pinAt(2)]);
    expect(service.uploads.at(-1)?.body).toContain(`${pinAt(1)},${pinAt(2)}`);
    service.uploads.at(-1)?.answer(204);
    await jest.advanceTimersByTimeAsync(0);
    expect(storedQueue()).toEqual([]);
  });
});
