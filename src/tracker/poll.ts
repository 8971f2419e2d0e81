import { isJsonObject } from '../codec';
import { describe, log } from '../log';
import { Native } from '../host';
import { platform } from '../platform';
import { T, Texts } from '../strings';
import { pinOf } from './pins';
import { fetchPoll, readPollAnswer } from './requests';
import { wakeSettings } from './settings';
import type { Tracker } from './tracker';

/** Asks the service what waits for this device; never fails. `_polling` keeps it to one at a time. */
export async function poll(tracker: Tracker): Promise<void> {
  if (tracker._polling || tracker._key === '' || !tracker._recording) return;
  tracker._polling = true;
  try {
    const { status, text } = await fetchPoll(tracker._base, tracker._key);
    if (status === 200) {
      const answer = readPollAnswer(text);
      if (answer !== null) {
        for (const body of answer.near) tracker._near(body);
        if (answer.wake) await tracker._wakeFix();
      }
    } else if (status !== 401 && status !== 429) {
      log('tracker', `опрос ответил ${String(status)}`);
    }
  } catch (e) {
    log('tracker', `опрос не прошёл: ${describe(e)}`);
  } finally {
    tracker._polling = false;
  }
}

/** Shows a "near" notice; a label of a wrong type throws and ends the answer's handling. */
export function near(tracker: Tracker, body: unknown): void {
  if (!isJsonObject(body)) return;
  const raw = body.label;
  let label: string | null;
  if (raw === undefined || raw === null) label = null;
  else if (typeof raw === 'string') label = raw.trim();
  else
    throw new TypeError(`label is ${Array.isArray(raw) ? 'an array' : typeof raw}, not a string`);
  // JSON.parse reads an out-of-range number such as 1e400 as Infinity: no usable distance.
  const dist = body.dist_m;
  const distance = typeof dist === 'number' && Number.isFinite(dist) ? Math.trunc(dist) : null;
  const id = tracker._noticeId;
  tracker._noticeId += 1;
  void Native.notify(T.tr(Texts.nearTitle), T.nearBody(label, distance), id);
}

/** Answers the service's "where are you now" with one fix, queued and uploaded; never fails. */
export async function wakeFix(tracker: Tracker): Promise<void> {
  try {
    const fix = await platform().location.currentPosition(wakeSettings(tracker._plain));
    const pin = pinOf(fix);
    tracker._lastFixAt = Date.now();
    await tracker._push(pin);
    log('tracker', 'ответили на «где ты сейчас»');
  } catch (e) {
    log('tracker', `не смог взять координату по запросу: ${describe(e)}`);
  }
}
