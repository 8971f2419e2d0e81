// The stored pin queue: appends, reads, and the count of pins appended in this run that lets an
// accepted upload tell its own pins from newer ones. This module owns that count; the queue
// itself lives only in the preferences store.

import { platform, type Prefs } from '../platform';
import { TrackerKeys as K } from '../storedKeys';
import { encodeQueue, newest, queueCap, readQueue, type Known } from './queueText';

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

  /** Empties the stored queue. */
  async clear(prefs: Prefs): Promise<void> {
    await prefs.setString(K.queue, '[]');
  }
}
