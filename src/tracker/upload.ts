import { describe, log } from '../log';
import { platform } from '../platform';
import type { Known, PinQueue } from './queue';
import { postPoints } from './requests';
import { TrackerKeys as K, Why } from './state';
import type { Tracker } from './tracker';

/**
 * Uploads the stored queue and settles it by the answer; never fails. `known`: what the caller
 * just stored, used while the store still holds exactly that.
 */
export async function flush(tracker: Tracker, queue: PinQueue, known?: Known): Promise<void> {
  if (tracker._flushing || tracker._key === '') return;
  const prefs = await platform().prefs();
  if (tracker._flushing || tracker._key === '') return;
  const pins = queue.pins(prefs, known);
  if (pins.length === 0) return;
  tracker._flushing = true;
  const mark = queue.mark();
  const sentKey = tracker._key;
  try {
    const status = await tracker._post(pins);
    const at = Date.now();
    if (status >= 200 && status <= 299) {
      // The rest were carried by this upload (the cap may have dropped some of them already).
      const left = await queue.keepAppended(prefs, mark);
      tracker._publish({ sentAt: at, why: null, known: left });
    } else if (status === 401 && tracker._key !== sentKey) {
      // The page bound another key while this upload was out: only the rejected key's pins
      // go; the new binding, its switch and the pins taken since stay.
      const left = await queue.keepAppended(prefs, mark);
      tracker._publish({ why: Why.status(status), known: left });
    } else if (status === 401) {
      await prefs.setString(K.queue, '[]');
      tracker._key = '';
      tracker._recording = false;
      await platform().secrets.set(K.key, '');
      await prefs.setBool(K.rec, false);
      await tracker._stop();
      tracker._publish({ why: Why.unbound });
    } else {
      tracker._publish({ why: Why.status(status) });
    }
  } catch (e) {
    log('tracker', `отправка не удалась: ${describe(e)}`);
    tracker._publish({ why: Why.offline });
  } finally {
    tracker._flushing = false;
  }
}

/** One upload request of these pins; resolves to the answer's status, fails on a network error. */
export function post(tracker: Tracker, pins: readonly string[]): Promise<number> {
  return postPoints(tracker._base, tracker._key, pins, tracker._intervalMin);
}
