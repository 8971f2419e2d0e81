import { isJsonObject } from '../codec';
import { serviceBase } from '../config';
import { describe, log } from '../log';
import { Native } from '../host';
import { platform, type Fix, type PositionSubscription, type Prefs } from '../platform';
import { T, Texts } from '../strings';
import { ValueNotifier } from '../valueNotifier';
import { countQueue, encodeQueue, newest, pinOf, queueCap, readQueue } from './pins';
import { fetchPoll, postPoints, readPollAnswer } from './requests';
import { streamSettings, wakeSettings } from './settings';
import { TrackerKeys as K, TrackerState, Why } from './state';

const tickEveryMs = 120_000;
const pollEveryMs = 55_000;
const retryAfterMs = 4_000;
const firstNoticeId = 100;

/** Keeps a reason unchanged when a publication has none of its own. */
type Reason = string | null | undefined;

/** A queue text that this operation read or wrote, and its pins: it need not be read again. */
interface Known {
  readonly text: string;
  readonly pins: readonly string[];
}

interface PendingStart {
  readonly gen: number;
  readonly done: Promise<void>;
}

/**
 * The trail tracker: the position stream and its two timers, the pin queue in the preferences
 * store and its upload, and the poll of the service.
 *
 * Starts and stops are ordered by a generation number: `halt` and `_stop` bump it, and a start
 * that resumes from a wait (permission, subscription, a tick's upload, the retry after a stream
 * error) goes on only while its generation is current. Together with the one start in flight
 * that later starts join, this keeps at most one subscription alive and lets nothing restart
 * the stream after `halt` but `restore` or `apply`.
 */
export class Tracker {
  private static _instance: Tracker | null = null;

  /** The app's tracker, made at first use (after start-up has fixed the service host). */
  static get I(): Tracker {
    return (Tracker._instance ??= Tracker._());
  }

  static set I(tracker: Tracker) {
    Tracker._instance = tracker;
  }

  static _(): Tracker {
    return new Tracker();
  }

  _positionSub: PositionSubscription | null = null;
  _tickTimer: ReturnType<typeof setInterval> | null = null;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  _flushing = false;
  _polling = false;
  _noticeId = firstNoticeId;
  _lastFixAt: number | null = null;
  _recording = false;
  _key = '';
  _intervalMin = 15;
  _base = serviceBase();
  _plain = false;
  readonly state = new ValueNotifier(new TrackerState(0, null));

  private _gen = 0;
  private _starting: PendingStart | null = null;
  /** Id of the subscription whose fixes and errors count; 0 when none does. */
  private _liveStream = 0;
  private _streamSeq = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Pins appended to the stored queue in this run; an accepted upload counts from its snapshot. */
  private _appended = 0;
  private _publication: Promise<void> = Promise.resolve();

  private constructor() {}

  async restore(): Promise<void> {
    const prefs = await platform().prefs();
    this._recording = prefs.getBool(K.rec) ?? false;
    this._key = await this._restoreKey(prefs);
    // A stored interval that `apply` would refuse counts as none.
    this._intervalMin = usableInterval(prefs.getInt(K.interval)) ?? 15;
    this._base = prefs.getString(K.base) ?? this._base;
    this._plain = prefs.getBool(K.plain) ?? false;
    this._publish();
    if (this._recording && this._key !== '') await this._start();
  }

  async apply(key: string | null, interval: number | null, on: boolean): Promise<void> {
    const prefs = await platform().prefs();
    // The page bridge hands over decoded JSON; anything unusable counts as "not given".
    if (typeof key === 'string' && key !== this._key) {
      this._key = key;
      await platform().secrets.set(K.key, key);
    }
    const minutes = usableInterval(interval);
    if (minutes !== null && minutes !== this._intervalMin) {
      this._intervalMin = minutes;
      await prefs.setInt(K.interval, minutes);
      // A stream still being subscribed was asked for the old interval: renew it too.
      if (this._positionSub !== null || this._liveStream !== 0)
        await this._stop({ keepFlag: true });
    }
    const base = serviceBase();
    if (this._base !== base) {
      this._base = base;
      await prefs.setString(K.base, base);
    }
    const wanted = on === true;
    if (wanted !== this._recording) {
      this._recording = wanted;
      await prefs.setBool(K.rec, wanted);
    }
    if (this._recording && this._key !== '') {
      if (this._positionSub === null) await this._start();
    } else {
      await this._stop();
    }
    this._publish();
  }

  async halt(): Promise<void> {
    await this._teardown(false, Why.halted);
  }

  /** May ask the user; failures of the platform's queries reach the caller. */
  async ensurePermission(): Promise<boolean> {
    const location = platform().location;
    if (!(await location.servicesEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    return permission === 'grantedAlways' || permission === 'grantedInUse';
  }

  async locGranted(): Promise<boolean> {
    try {
      const permission = await platform().location.checkPermission();
      return permission === 'grantedAlways' || permission === 'grantedInUse';
    } catch (e) {
      log('tracker', `разрешение не прочитано: ${describe(e)}`);
      return false;
    }
  }

  async _start(): Promise<void> {
    if (this._positionSub !== null) return;
    this._tickTimer ??= setInterval(() => this._background(() => this._tick()), tickEveryMs);
    this._pollTimer ??= setInterval(() => this._background(() => this._poll()), pollEveryMs);
    const pending = this._starting;
    if (pending !== null && pending.gen === this._gen) return pending.done;
    const entry: PendingStart = { gen: this._gen, done: this._subscribe(this._gen) };
    this._starting = entry;
    try {
      await entry.done;
    } finally {
      if (this._starting === entry) this._starting = null;
    }
  }

  private async _subscribe(gen: number): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.ensurePermission();
    } catch (e) {
      log('tracker', `геопозиция не ответила: ${describe(e)}`);
      granted = false;
    }
    if (gen !== this._gen || this._positionSub !== null) return;
    if (!granted) {
      this._publish({ why: Why.noAccess });
      return;
    }
    const id = (this._streamSeq += 1);
    this._liveStream = id;
    let sub: PositionSubscription;
    try {
      sub = await platform().location.positionStream(
        streamSettings(this._intervalMin, this._plain),
        (fix) => {
          if (this._liveStream === id) this._onFix(fix);
        },
        (error) => {
          if (this._liveStream === id) this._onStreamError(error);
        },
      );
    } catch (e) {
      if (this._liveStream === id) this._liveStream = 0;
      if (gen !== this._gen) return;
      log('tracker', `не смог включить запись: ${describe(e)}`);
      this._publish({ why: Why.startFailed });
      return;
    }
    // Stopped, halted or failed while the platform was subscribing: this stream must not live.
    if (gen !== this._gen || this._liveStream !== id || this._positionSub !== null) {
      this._cancelQuietly(sub);
      return;
    }
    this._positionSub = sub;
    this._publish({ why: null });
  }

  _onStreamError(error: unknown): void {
    log('tracker', `поток координат упал (_plain=${String(this._plain)}): ${describe(error)}`);
    this._liveStream = 0;
    const sub = this._positionSub;
    this._positionSub = null;
    if (sub !== null) this._cancelQuietly(sub);
    this._publish({ why: Why.streamLost });
    this._swapSource().catch((e: unknown) =>
      log('tracker', `источник не сохранён: ${describe(e)}`),
    );
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    const gen = this._gen;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (gen === this._gen) this._background(() => this._tick());
    }, retryAfterMs);
  }

  async _swapSource(): Promise<void> {
    this._plain = !this._plain;
    const prefs = await platform().prefs();
    await prefs.setBool(K.plain, this._plain);
  }

  async _tick(): Promise<void> {
    const gen = this._gen;
    await this._flush();
    if (gen !== this._gen) return;
    if (this._recording && this._key !== '' && this._positionSub === null) await this._start();
  }

  async _stop({ keepFlag = false }: { keepFlag?: boolean } = {}): Promise<void> {
    await this._teardown(keepFlag, keepFlag ? undefined : null);
  }

  private async _teardown(keepTimers: boolean, why: Reason): Promise<void> {
    this._gen += 1;
    this._liveStream = 0;
    // Drop our hold on the stream and timers before waiting, so nothing reaches them meanwhile.
    const sub = this._positionSub;
    this._positionSub = null;
    if (!keepTimers) {
      if (this._tickTimer !== null) clearInterval(this._tickTimer);
      if (this._pollTimer !== null) clearInterval(this._pollTimer);
      if (this._retryTimer !== null) clearTimeout(this._retryTimer);
      this._tickTimer = null;
      this._pollTimer = null;
      this._retryTimer = null;
    }
    try {
      if (sub !== null) await sub.cancel();
      // The platform keeps what the next stream of a recording takes over; a teardown that ends
      // the timers ends the recording, also when a failed stream left nothing to cancel.
      if (!keepTimers) await platform().location.idle();
    } finally {
      this._publish({ why });
    }
  }

  /**
   * Publications take effect in call order, each counting the queue as stored when it runs;
   * `known` spares the count while the store still holds that text.
   */
  _publish({ sentAt, why, known }: { sentAt?: number; why?: Reason; known?: Known } = {}): void {
    this._publication = this._publication
      .then(() => platform().prefs())
      .then((prefs) => {
        const current = this.state.value;
        const text = prefs.getString(K.queue);
        this.state.value = new TrackerState(
          known !== undefined && text === known.text ? known.pins.length : countQueue(text),
          sentAt ?? current.lastSentAt,
          why === undefined ? current.why : why,
        );
      })
      .catch((e: unknown) => log('tracker', `состояние не обновлено: ${describe(e)}`));
  }

  _onFix(fix: Fix): void {
    const now = Date.now();
    if (this._lastFixAt !== null) {
      const elapsed = Math.trunc((now - this._lastFixAt) / 1000);
      const threshold = Math.max(this._intervalMin * 60 - 30, 240);
      if (elapsed < threshold) return;
    }
    let pin: string;
    try {
      pin = pinOf(fix);
    } catch (e) {
      log('tracker', `координата отброшена: ${describe(e)}`);
      return;
    }
    this._lastFixAt = now;
    this._push(pin).catch((e: unknown) => log('tracker', `отметка не сохранена: ${describe(e)}`));
  }

  /** Appends one pin (its JSON text) to the stored queue, then uploads. */
  async _push(pin: string): Promise<void> {
    const prefs = await platform().prefs();
    const queue = this._queue(prefs);
    queue.push(pin);
    if (queue.length > queueCap) queue.splice(0, queue.length - queueCap);
    const text = encodeQueue(queue);
    // Read and write without a wait between them: the view takes the write at once, so a
    // concurrent push or an upload's bookkeeping always sees this pin.
    const written = prefs.setString(K.queue, text);
    if (prefs.getString(K.queue) === text) this._appended += 1;
    await written;
    const known: Known = { text, pins: queue };
    this._publish({ known });
    await this._flush(known);
  }

  _queue(prefs: Prefs): string[] {
    return readQueue(prefs.getString(K.queue));
  }

  /** `known`: what the caller just stored, used while the store still holds exactly that. */
  async _flush(known?: Known): Promise<void> {
    if (this._flushing || this._key === '') return;
    const prefs = await platform().prefs();
    if (this._flushing || this._key === '') return;
    const text = prefs.getString(K.queue);
    const pins = known !== undefined && text === known.text ? known.pins : readQueue(text);
    if (pins.length === 0) return;
    this._flushing = true;
    const mark = this._appended;
    const sentKey = this._key;
    try {
      const status = await this._post(pins);
      const at = Date.now();
      if (status >= 200 && status <= 299) {
        // Whatever was appended since the snapshot is the newest part of the queue now; the
        // rest were carried by this upload (the cap may have dropped some of them already).
        const kept = this._appendedSince(prefs, mark);
        const left = encodeQueue(kept);
        await prefs.setString(K.queue, left);
        this._publish({ sentAt: at, why: null, known: { text: left, pins: kept } });
      } else if (status === 401 && this._key !== sentKey) {
        // The page bound another key while this upload was out: only the rejected key's pins
        // go; the new binding, its switch and the pins taken since stay.
        const kept = this._appendedSince(prefs, mark);
        const left = encodeQueue(kept);
        await prefs.setString(K.queue, left);
        this._publish({ why: Why.status(status), known: { text: left, pins: kept } });
      } else if (status === 401) {
        await prefs.setString(K.queue, '[]');
        this._key = '';
        this._recording = false;
        await platform().secrets.set(K.key, '');
        await prefs.setBool(K.rec, false);
        await this._stop();
        this._publish({ why: Why.unbound });
      } else {
        this._publish({ why: Why.status(status) });
      }
    } catch (e) {
      log('tracker', `отправка не удалась: ${describe(e)}`);
      this._publish({ why: Why.offline });
    } finally {
      this._flushing = false;
    }
  }

  /** The pins appended since `mark`, the newest of the stored queue; read only when there are some. */
  private _appendedSince(prefs: Prefs, mark: number): string[] {
    const count = this._appended - mark;
    return count > 0 ? newest(this._queue(prefs), count) : [];
  }

  _post(pins: readonly string[]): Promise<number> {
    return postPoints(this._base, this._key, pins, this._intervalMin);
  }

  async _poll(): Promise<void> {
    if (this._polling || this._key === '' || !this._recording) return;
    this._polling = true;
    try {
      const { status, text } = await fetchPoll(this._base, this._key);
      if (status === 200) {
        const answer = readPollAnswer(text);
        if (answer !== null) {
          for (const body of answer.near) this._near(body);
          if (answer.wake) await this._wakeFix();
        }
      } else if (status !== 401 && status !== 429) {
        log('tracker', `опрос ответил ${String(status)}`);
      }
    } catch (e) {
      log('tracker', `опрос не прошёл: ${describe(e)}`);
    } finally {
      this._polling = false;
    }
  }

  /** Shows a "near" notice; a label of a wrong type throws and ends the answer's handling. */
  _near(body: unknown): void {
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
    const id = this._noticeId;
    this._noticeId += 1;
    void Native.notify(T.tr(Texts.nearTitle), T.nearBody(label, distance), id);
  }

  async _wakeFix(): Promise<void> {
    try {
      const fix = await platform().location.currentPosition(wakeSettings(this._plain));
      const pin = pinOf(fix);
      this._lastFixAt = Date.now();
      await this._push(pin);
      log('tracker', 'ответили на «где ты сейчас»');
    } catch (e) {
      log('tracker', `не смог взять координату по запросу: ${describe(e)}`);
    }
  }

  /** Reads the device key from the secret store, moving a key left in plain prefs there first. */
  private async _restoreKey(prefs: Prefs): Promise<string> {
    const secrets = platform().secrets;
    const stored = await secrets.get(K.key);
    const legacy = prefs.getString(K.key);
    if (legacy === null) return stored ?? '';
    // The secret is written before the plain copy goes, so a failure never loses the key.
    const key = stored ?? legacy;
    if (stored === null) await secrets.set(K.key, legacy);
    await prefs.remove(K.key);
    return key;
  }

  private _cancelQuietly(sub: PositionSubscription): void {
    const stopped = (e: unknown) => log('tracker', `поток не остановился: ${describe(e)}`);
    try {
      sub.cancel().catch(stopped);
    } catch (e) {
      stopped(e);
    }
  }

  /** Timer work runs without waiting; its failures end in the log, never unhandled. */
  private _background(task: () => Promise<void>): void {
    const failed = (e: unknown) => log('tracker', `фоновая задача упала: ${describe(e)}`);
    try {
      task().catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}

/** A positive whole number of minutes that fits the platform's millisecond interval, or null. */
function usableInterval(interval: unknown): number | null {
  if (typeof interval !== 'number' || !Number.isFinite(interval)) return null;
  const minutes = Math.trunc(interval);
  if (minutes <= 0 || !Number.isSafeInteger(minutes * 60_000)) return null;
  return minutes;
}
