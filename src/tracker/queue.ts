import { describe, log } from '../log';
import { platform, type Fix, type Prefs } from '../platform';
import { countQueue, encodeQueue, newest, pinOf, queueCap, readQueue } from './pins';
import { TrackerKeys as K, TrackerState } from './state';
import type { Tracker } from './tracker';

/** Keeps a reason unchanged when a publication has none of its own. */
export type Reason = string | null | undefined;

/** A queue text that this operation read or wrote, and its pins: it need not be read again. */
export interface Known {
  readonly text: string;
  readonly pins: readonly string[];
}

export interface Publication {
  readonly sentAt?: number;
  readonly why?: Reason;
  readonly known?: Known;
}

/**
 * The stored pin queue's bookkeeping: the throttle that turns fixes into pins, appends, the
 * count of pins appended in this run that lets an upload tell its own pins from newer ones, and
 * the publications of the queue's length.
 */
export class PinQueue {
  /** Pins appended to the stored queue in this run; an accepted upload counts from its snapshot. */
  private _appended = 0;
  private _publication: Promise<void> = Promise.resolve();

  constructor(private readonly _tracker: Tracker) {}

  /** Takes a fix as a pin once the pin interval (at least 240 s, less 30 s) has passed. */
  onFix(fix: Fix): void {
    const tracker = this._tracker;
    const now = Date.now();
    // A clock set back would hold every pin until it caught up again: a negative time since the
    // last pin counts as the interval passed.
    if (tracker._lastFixAt !== null && now >= tracker._lastFixAt) {
      const elapsed = Math.trunc((now - tracker._lastFixAt) / 1000);
      const threshold = Math.max(tracker._intervalMin * 60 - 30, 240);
      if (elapsed < threshold) return;
    }
    let pin: string;
    try {
      pin = pinOf(fix);
    } catch (e) {
      log('tracker', `координата отброшена: ${describe(e)}`);
      return;
    }
    tracker._lastFixAt = now;
    tracker
      ._push(pin)
      .catch((e: unknown) => log('tracker', `отметка не сохранена: ${describe(e)}`));
  }

  /** Appends one pin (its JSON text) to the stored queue, then uploads. */
  async push(pin: string): Promise<void> {
    const prefs = await platform().prefs();
    const queue = this.read(prefs);
    queue.push(pin);
    if (queue.length > queueCap) queue.splice(0, queue.length - queueCap);
    const text = encodeQueue(queue);
    // Read and write without a wait between them: the view takes the write at once, so a
    // concurrent push or an upload's bookkeeping always sees this pin.
    const written = prefs.setString(K.queue, text);
    if (prefs.getString(K.queue) === text) this._appended += 1;
    await written;
    const known: Known = { text, pins: queue };
    this._tracker._publish({ known });
    await this._tracker._flush(known);
  }

  read(prefs: Prefs): string[] {
    return readQueue(prefs.getString(K.queue));
  }

  /** The stored pins; `known` hands over what the caller stored while the store still holds it. */
  pins(prefs: Prefs, known?: Known): readonly string[] {
    const text = prefs.getString(K.queue);
    return known !== undefined && text === known.text ? known.pins : readQueue(text);
  }

  /** A snapshot for `keepAppended`: the pins appended so far. */
  mark(): number {
    return this._appended;
  }

  /**
   * Keeps only the pins appended since `mark`: they are the newest part of the stored queue (at
   * most as many as it still holds); the older ones leave it. Returns what it stored.
   */
  async keepAppended(prefs: Prefs, mark: number): Promise<Known> {
    const count = this._appended - mark;
    const pins = count > 0 ? newest(this.read(prefs), count) : [];
    const text = encodeQueue(pins);
    await prefs.setString(K.queue, text);
    return { text, pins };
  }

  /**
   * Publications take effect in call order, each counting the queue as stored when it runs;
   * `known` spares the count while the store still holds that text.
   */
  publish({ sentAt, why, known }: Publication = {}): void {
    const state = this._tracker.state;
    this._publication = this._publication
      .then(() => platform().prefs())
      .then((prefs) => {
        const current = state.value;
        const text = prefs.getString(K.queue);
        state.value = new TrackerState(
          known !== undefined && text === known.text ? known.pins.length : countQueue(text),
          sentAt ?? current.lastSentAt,
          why === undefined ? current.why : why,
        );
      })
      .catch((e: unknown) => log('tracker', `состояние не обновлено: ${describe(e)}`));
  }
}
