// The upload of the stored queue and its settling by the answer. This module owns `_flushing`,
// which keeps it to one upload at a time.

import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform } from '../platform';
import { Why } from '../strings';
import type { Publication } from './publisher';
import type { PinQueue } from './queue';
import type { Known } from './queueText';
import type { RecordingSettings } from './recordingSettings';
import { postPoints } from './requests';

export interface UploadPort {
  readonly settings: Pick<RecordingSettings, 'key' | 'base' | 'intervalMin' | 'unbind'>;
  readonly queue: Pick<PinQueue, 'pins' | 'mark' | 'keepAppended' | 'clear'>;
  publish(publication: Publication): void;
  /** Ends the stream and both timers. */
  stop(): Promise<void>;
  /** One upload request of these pins: the answer's status; fails on a network error. */
  post(pins: readonly string[]): Promise<number>;
}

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
      if (status >= 200 && status <= 299) {
        // The rest were carried by this upload (the cap may have dropped some of them already).
        const left = await queue.keepAppended(prefs, mark);
        this._port.publish({ sentAt: at, why: null, known: left });
      } else if (status === 401 && settings.key !== sentKey) {
        // The page bound another key while this upload was out: only the rejected key's pins
        // go; the new binding, its switch and the pins taken since stay.
        const left = await queue.keepAppended(prefs, mark);
        this._port.publish({ why: Why.status(status), known: left });
      } else if (status === 401) {
        await queue.clear(prefs);
        await settings.unbind(prefs);
        await this._port.stop();
        this._port.publish({ why: Why.unbound });
      } else {
        this._port.publish({ why: Why.status(status) });
      }
    } catch (e) {
      logLine(Lines.tracker.uploadFailed, { error: e });
      this._port.publish({ why: Why.offline });
    } finally {
      this._flushing = false;
    }
  }

  /** One upload request of these pins with the key, base and interval in force. */
  post(pins: readonly string[]): Promise<number> {
    const { base, key, intervalMin } = this._port.settings;
    return postPoints(base, key, pins, intervalMin);
  }
}
