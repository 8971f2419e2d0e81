// The fix throttle: which fixes of the position stream become pins. It owns the time of the
// last pin taken, `_lastFixAt`, which the service's "where are you now" fix sets too.

import { logLine } from '../log';
import { Lines } from '../logLines';
import type { Fix } from '../platform';
import { pinOf } from './pins';

export interface ThrottlePort {
  /** The pin interval in force, in whole minutes. */
  intervalMin(): number;
  /** Queues and uploads a pin; the throttle does not wait for it. */
  push(pin: string): Promise<void>;
}

export class FixThrottle {
  /** Local wall-clock time at which the last pin was taken, or null. */
  lastFixAt: number | null = null;

  constructor(private readonly _port: ThrottlePort) {}

  /** Takes a fix as a pin once the pin interval (at least 240 s, less 30 s) has passed. */
  onFix(fix: Fix): void {
    const now = Date.now();
    // A clock set back would hold every pin until it caught up again: a negative time since the
    // last pin counts as the interval passed.
    if (this.lastFixAt !== null && now >= this.lastFixAt) {
      const elapsed = Math.trunc((now - this.lastFixAt) / 1000);
      const threshold = Math.max(this._port.intervalMin() * 60 - 30, 240);
      if (elapsed < threshold) return;
    }
    let pin: string;
    try {
      pin = pinOf(fix);
    } catch (e) {
      logLine(Lines.tracker.fixDropped, { error: e });
      return;
    }
    this.lastFixAt = now;
    this._port.push(pin).catch((e: unknown) => logLine(Lines.tracker.pinUnsaved, { error: e }));
  }
}
