// Stored pin queues for the tracker's tests: their texts, and a recording tracker over one.

import type { Tracker } from '../../src/tracker';
import type { FakePlatform } from './platform';
import { TrackerKeys as K } from '../../src/tracker';

/** The JSON text of a pin whose "ts" is `n` seconds. */
export const pin = (n: number) => `{"ts":${n}.0,"lat":55.0,"lon":37.0,"acc":5.0}`;

/** The JSON text of a queue of such pins, in this order. */
export const queueOf = (...ns: number[]) => `[${ns.map(pin).join(',')}]`;

/** The whole numbers from `from` up to, not including, `to`. */
export const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => from + i);

/** A bound, recording tracker with a running stream, over `queue` when given. */
export async function startRecording(
  fake: FakePlatform,
  tracker: Tracker,
  queue?: string,
): Promise<void> {
  if (queue !== undefined) fake.prefsStore.view.set(K.queue, queue);
  fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
  fake.prefsStore.view.set(K.rec, true);
  fake.secretsStore.set(K.key, 'dev-key');
  await tracker.restore();
}
