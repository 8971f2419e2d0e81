// The upload of the stored queue and its settling by the answer. This module owns `_flushing`,
// which keeps it to one upload at a time.

import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform, type Prefs } from '../platform';
import { Why } from '../strings';
import type { Publication } from './publisher';
import type { PinQueue } from './queue';
import type { Known } from './queueText';
import type { RecordingSettings } from './recordingSettings';
import { accepts, findRefused, refusesContent, type Search } from './refusal';
import { postPoints } from './requests';

export interface UploadPort {
  readonly settings: Pick<RecordingSettings, 'key' | 'base' | 'intervalMin' | 'unbind'>;
  readonly queue: Pick<PinQueue, 'pins' | 'mark' | 'keepAppended' | 'settle' | 'clear'>;
  publish(publication: Publication): void;
  /** Ends the stream and both timers. */
  stop(): Promise<void>;
  /** One upload request of these pins: the answer's status; fails on a network error. */
  post(pins: readonly string[]): Promise<number>;
}

/** A refused pin is logged whole up to this length; longer ones (never this app's) are cut. */
const loggedPinChars = 1000;

export class Uploader {
  private _flushing = false;

  constructor(private readonly _port: UploadPort) {}

  /** An upload is under way. */
  get flushing(): boolean {
    return this._flushing;
  }

  /**
   * Uploads the stored queue and settles it by the answer; never fails. `known`: what the caller
   * just stored, used while the store still holds exactly that.
   */
  async flush(known?: Known): Promise<void> {
    const { settings, queue } = this._port;
    if (this._flushing || settings.key === '') return;
    const prefs = await platform().prefs();
    // Both may have changed while the store was obtained.
    if (this._flushing || settings.key === '') return;
    const pins = queue.pins(prefs, known);
    if (pins.length === 0) return;
    this._flushing = true;
    const mark = queue.mark();
    const sentKey = settings.key;
    try {
      const status = await this._port.post(pins);
      const at = Date.now();
      if (accepts(status)) {
        // The rest were carried by this upload (the cap may have dropped some of them already).
        const left = await this._trim(() => queue.keepAppended(prefs, mark, pins.length), at);
        if (left !== null) this._port.publish({ sentAt: at, upload: null, known: left });
      } else if (status === 401 && settings.key !== sentKey) {
        // The page bound another key while this upload was out: only the rejected key's pins
        // go; the new binding, its switch and the pins taken since stay.
        const left = await queue.keepAppended(prefs, mark, pins.length);
        this._port.publish({ upload: Why.status(status), known: left });
      } else if (status === 401) {
        await this._unbind(prefs);
      } else if (refusesContent(status)) {
        await this._setAside(prefs, pins, mark, status, sentKey);
      } else {
        this._port.publish({ upload: Why.status(status) });
      }
    } catch (e) {
      logLine(Lines.tracker.uploadFailed, { error: e });
      this._port.publish({ upload: Why.offline });
    } finally {
      this._flushing = false;
    }
  }

  /** One upload request of these pins with the key, base and interval in force. */
  post(pins: readonly string[]): Promise<number> {
    const { base, key, intervalMin } = this._port.settings;
    return postPoints(base, key, pins, intervalMin);
  }

  /**
   * Writes the queue an accepted upload leaves. A store that refuses the write gets the failed
   * upload's log line, but the reason published is the storage: the service has the pins.
   */
  private async _trim(write: () => Promise<Known>, at: number | undefined): Promise<Known | null> {
    try {
      return await write();
    } catch (e) {
      logLine(Lines.tracker.uploadFailed, { error: e });
      this._port.publish({ sentAt: at, upload: Why.storage });
      return null;
    }
  }

  /** The service no longer knows the key: its pins, the key and the switch go. */
  private async _unbind(prefs: Prefs): Promise<void> {
    const { settings, queue } = this._port;
    const dropped = queue.pins(prefs).length;
    // Never the key itself: the line tells what happened to the device and its pins.
    logLine(Lines.tracker.keyUnknown, { dropped });
    await queue.clear(prefs);
    await settings.unbind(prefs);
    await this._port.stop();
    this._port.publish({ why: Why.unbound, upload: null });
  }

  /**
   * The service refused the batch for what it holds: halves of it find the pin it refuses on
   * its own, which leaves the queue with a log line that carries it. The parts accepted on the
   * way leave it as sent; the rest waits for the next upload.
   */
  private async _setAside(
    prefs: Prefs,
    pins: readonly string[],
    mark: number,
    status: number,
    sentKey: string,
  ): Promise<void> {
    const { settings, queue } = this._port;
    let lastAt: number | null = null;
    const search: Search = await findRefused(pins.length, status, async (from, to) => {
      // A key changed meanwhile belongs to another binding: its answers say nothing of these pins.
      if (settings.key !== sentKey) throw keyChanged;
      const answer = await this._port.post(pins.slice(from, to));
      if (accepts(answer)) lastAt = Date.now();
      return answer;
    });
    const gone = new Set<number>();
    for (const [from, to] of search.accepted) for (let i = from; i < to; i++) gone.add(i);
    const refused = search.refused;
    if (refused !== null) {
      gone.add(refused.index);
      logLine(Lines.tracker.pinRefused, {
        status: refused.status,
        pin: shown(pins[refused.index]),
      });
    }
    const { end } = search;
    if (end.kind === 'status' && end.status === 401 && settings.key === sentKey) {
      await this._unbind(prefs);
      return;
    }
    const at = lastAt ?? undefined;
    let left: Known | undefined;
    if (gone.size > 0) {
      const written = await this._trim(
        () => queue.settle(prefs, mark, pins.length, (i) => !gone.has(i)),
        at,
      );
      if (written === null) return;
      left = written;
    }
    if (end.kind === 'error' && end.error === keyChanged) {
      this._port.publish({ sentAt: at, known: left });
      return;
    }
    if (end.kind === 'error') logLine(Lines.tracker.uploadFailed, { error: end.error });
    const upload =
      end.kind === 'done' ? null : end.kind === 'status' ? Why.status(end.status) : Why.offline;
    this._port.publish({ sentAt: at, upload, known: left });
  }
}

/**
 * Ends a search whose key the page replaced: the new binding's uploads take over. Not an Error: it
 * never leaves the upload, needs no stack, and the app makes no Error as it loads.
 */
const keyChanged = Object.freeze({ keyChanged: true });

function shown(pin: string): string {
  return pin.length <= loggedPinChars
    ? pin
    : `${pin.slice(0, loggedPinChars)}… (${pin.length} знаков)`;
}
