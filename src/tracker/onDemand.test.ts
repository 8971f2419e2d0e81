import type { FakePlatform } from '../../test/support';
import { queueOf, startRecording } from '../../test/support/pinQueue';
import { freshTrackerEach, settle } from '../../test/support/tracker';
import { TrackerKeys as K } from './keys';
import type { Tracker } from './tracker';

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach((made) => ({ fake, tracker } = made));

const sent = (path: string) => fake.http.requests.filter((r) => r.url.endsWith(path)).length;

describe('upload and poll on demand', () => {
  it.each<[string, () => Promise<void>, boolean]>([
    ['never started', async () => undefined, false],
    ['recording', () => startRecording(fake, tracker, queueOf(1)), true],
    [
      'halted while recording',
      async () => {
        await startRecording(fake, tracker, queueOf(1));
        await tracker.halt();
      },
      false,
    ],
    [
      'armed: wanted, permission refused',
      async () => {
        fake.location.permission = 'deniedForever';
        await startRecording(fake, tracker, queueOf(1));
      },
      true,
    ],
    [
      'switched off by the page',
      async () => {
        await startRecording(fake, tracker, queueOf(1));
        await tracker.apply(null, null, false);
      },
      false,
    ],
  ])('%s: acts only while the timers run', async (_case, arrange, timersRun) => {
    fake.prefsStore.view.set(K.queue, queueOf(1));
    fake.http.always('/api/v1/points', { status: 204 });
    fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
    await arrange();
    await settle();
    const before = { points: sent('/api/v1/points'), poll: sent('/api/v1/poll') };
    expect(tracker.isRecording).toBe(timersRun);
    await tracker.uploadNow();
    await tracker.pollNow();
    expect(sent('/api/v1/points') - before.points).toBe(timersRun ? 1 : 0);
    expect(sent('/api/v1/poll') - before.poll).toBe(timersRun ? 1 : 0);
  });
});
