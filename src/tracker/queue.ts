// The stored pin queue: appends, reads, and the count of pins appended in this run that lets an
// accepted upload tell its own pins from newer ones. This module owns that count; the queue
// itself lives only in the preferences store.

import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform, type Prefs } from '../platform';
import { TrackerKeys as K } from '../storedKeys';
import { encodeQueue, queueCap, readQueue, unreadable, type Known } from './queueText';

export interface QueuePort {
  /** Publishes the queue's length, knowing what was just stored. */
  publish(known: Known): void;
  /** Uploads the queue, knowing what was just stored. */
  flush(known: Known): Promise<void>;
}

export class PinQueue {
  /** Pins appended to the stored queue in this run; an accepted upload counts from its snapshot. */
  private _appended = 0;

  constructor(private readonly _port: QueuePort) {}

  /** Appends one pin (its JSON text) to the stored queue, then uploads. */
  async push(pin: string): Promise<void> {
    const prefs = await platform().prefs();
    const before = prefs.getString(K.queue);
    const queue = readQueue(before);
    queue.push(pin);
    const dropped = Math.max(0, queue.length - queueCap);
    if (dropped > 0) queue.splice(0, dropped);
    const text = encodeQueue(queue);
    // Read and write without a wait between them: the view takes the write at once, so a
    // concurrent push or an upload's bookkeeping always sees this pin.
    const written = prefs.setString(K.queue, text);
    if (prefs.getString(K.queue) === text) {
      this._appended += 1;
      // Said once, as the pins go: each append drops its own.
      if (unreadable(before)) {
        logLine(Lines.tracker.queueUnreadable, { length: before?.length ?? 0 });
      }
      if (dropped > 0) {
        logLine(Lines.tracker.queueFull, { cap: queueCap, dropped });
      }
    }
    await written;
    const known: Known = { text, pins: queue };
    this._port.publish(known);
    await this._port.flush(known);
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

  /** Settles an upload of `carried` pins that all left: only the pins appended since `mark` stay. */
  keepAppended(prefs: Prefs, mark: number, carried: number): Promise<Known> {
    return this.settle(prefs, mark, carried, () => false);
  }

  /**
   * Settles an upload that took the `carried` pins at `mark` (the whole stored queue then):
   * keeps the pins appended since, and of the carried ones those that `keep` names by their
   * index in the upload; the others leave the stored queue. The carried pins still stored are
   * the newest of them (the cap drops from the head); a stored pin older than all of them was
   * not carried and stays. Returns what it stored.
   */
  async settle(
    prefs: Prefs,
    mark: number,
    carried: number,
    keep: (index: number) => boolean,
  ): Promise<Known> {
    const stored = this.read(prefs);
    const fresh = Math.min(stored.length, Math.max(0, this._appended - mark));
    const older = stored.length - fresh;
    const first = carried - older;
    const pins: string[] = [];
    for (let i = 0; i < older; i++) if (first + i < 0 || keep(first + i)) pins.push(stored[i]);
    for (let i = older; i < stored.length; i++) pins.push(stored[i]);
    const text = encodeQueue(pins);
    await prefs.setString(K.queue, text);
    return { text, pins };
  }

  /** Empties the stored queue. */
  clear(prefs: Prefs): Promise<void> {
    return prefs.setString(K.queue, '[]');
  }
}
