// The poll of the service for notices and position requests. This module owns `_polling`,
// which keeps it to one poll at a time, and `_noticeId`, the id of the next nearby notification.

import { isJsonObject } from '../codec';
import { logLine } from '../log';
import { Lines } from '../logLines';
import { Native } from '../host';
import { platform } from '../platform';
import { T, Texts } from '../strings';
import { wakeSettings } from './locationSettings';
import { pinOf } from './pins';
import type { RecordingSettings } from './recordingSettings';
import { fetchPoll, readPollAnswer } from './requests';

const firstNoticeId = 100;

export interface PollPort {
  readonly settings: Readonly<Pick<RecordingSettings, 'wanted' | 'key' | 'base' | 'plain'>>;
  /** A pin was taken now: the throttle measures the next one from here. */
  fixTaken(at: number): void;
  /** Queues and uploads a pin. */
  push(pin: string): Promise<void>;
}

export class Poller {
  private _polling = false;
  private _noticeId = firstNoticeId;

  constructor(private readonly _port: PollPort) {}

  /** A poll, with the wake fix it triggers, is under way. */
  get polling(): boolean {
    return this._polling;
  }

  /** Id of the next nearby notification. */
  get noticeId(): number {
    return this._noticeId;
  }

  /** Asks the service what waits for this device; never fails. */
  async poll(): Promise<void> {
    const settings = this._port.settings;
    if (this._polling || !settings.wanted) return;
    this._polling = true;
    try {
      const { status, text } = await fetchPoll(settings.base, settings.key);
      if (status === 200) {
        const answer = readPollAnswer(text);
        if (answer !== null) {
          for (const body of answer.near) this.near(body);
          if (answer.wake) await this.wakeFix();
        }
      } else if (status !== 401 && status !== 429) {
        logLine(Lines.tracker.pollStatus, { status });
      }
    } catch (e) {
      logLine(Lines.tracker.pollFailed, { error: e });
    } finally {
      this._polling = false;
    }
  }

  /** Shows a "near" notice; a label of a wrong type throws and ends the answer's handling. */
  near(body: unknown): void {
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

  /** Answers the service's "where are you now" with one fix, queued and uploaded; never fails. */
  async wakeFix(): Promise<void> {
    try {
      const fix = await platform().location.currentPosition(
        wakeSettings(this._port.settings.plain),
      );
      const pin = pinOf(fix);
      this._port.fixTaken(Date.now());
      await this._port.push(pin);
      logLine(Lines.tracker.wakeAnswered);
    } catch (e) {
      logLine(Lines.tracker.wakeFailed, { error: e });
    }
  }
}
