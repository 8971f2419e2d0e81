import { GateStatus } from '../src/fleet/updateGate';
import { describe } from '../src/log';
import { gate, main, resetRun, setRootRenderer } from '../src/main';
import { installPlatform } from '../src/platform';
import { forgetAppData, freshPermission, Inspector, type WebDevice } from './device';
import { webPlatform, type WebPlatform } from './platform';
import { Tracker, type TrackerState } from '../src/tracker';
import { ValueNotifier } from '../src/valueNotifier';
import type React from 'react';

export interface AppScreen {
  /** Counts the runs, so each run mounts a fresh root. */
  readonly run: number;
  readonly root: React.ReactElement | null;
}

/**
 * The app's runs in the device page. A restart is what the phone does when the app is killed
 * and opened again: the old run's recording ends (its stream and timers, as the process goes
 * away), its values are forgotten, and main() runs anew on the stored state. The desk's
 * buttons reach the running app's tracker here, as the system's own triggers would.
 */
export class AppRuns {
  readonly screen = new ValueNotifier<AppScreen>({ run: 0, root: null });
  /** The app's requests to the service, over all runs. */
  readonly inspector: Inspector;
  /** The running app's published tracker status (null between runs). */
  readonly tracker = new ValueNotifier<TrackerState | null>(null);
  private _platform: WebPlatform | null = null;
  private _busy: Promise<void> = Promise.resolve();
  private _unlisten: Array<() => void> = [];

  constructor(
    private readonly _device: WebDevice,
    private readonly _rate: () => number = () => 1,
  ) {
    this.inspector = new Inspector();
    setRootRenderer((root) => {
      this.screen.value = { run: this.screen.value.run, root };
    });
  }

  start(): Promise<void> {
    return this._queue(() => this._start());
  }

  /** `between` runs once the old run has ended, before the new one reads the stored state. */
  restart(between?: () => void): Promise<void> {
    return this._queue(async () => {
      await this._stop();
      try {
        between?.();
      } catch (e) {
        this._device.log.print(`preview: ${describe(e)}`);
      }
      await this._start();
    });
  }

  /** Clears what the app stored, as uninstalling and installing it again does, and starts it. */
  forget(clearWebData: () => Promise<void> | void = () => undefined): Promise<void> {
    return this._queue(async () => {
      await this._stop();
      forgetAppData(this._device.storage);
      try {
        await clearWebData();
      } catch (e) {
        this._device.log.print(`preview: ${describe(e)}`);
      }
      this._device.permission.value = freshPermission;
      this._device.log.print('preview: app data forgotten (a fresh install)');
      await this._start();
    });
  }

  /**
   * The tracker's upload of the stored queue, now: what its 120-s tick does, so only while the
   * tick runs (recording wanted with a key, not halted).
   */
  async uploadNow(): Promise<void> {
    if (this._platform === null || Tracker.I._tickTimer === null) return;
    await Tracker.I._flush();
  }

  /** The tracker's poll, now: what its 55-s timer does, so only while that timer runs. */
  async pollNow(): Promise<void> {
    if (this._platform === null || Tracker.I._pollTimer === null) return;
    await Tracker.I._poll();
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    this._busy = this._busy.then(step, step);
    return this._busy;
  }

  private async _stop(): Promise<void> {
    for (const off of this._unlisten.splice(0)) off();
    try {
      await Tracker.I.halt();
    } catch (e) {
      this._device.log.print(`preview: halt failed: ${describe(e)}`);
    }
    this._platform?.shutdown();
    this._platform = null;
    resetRun();
    this.tracker.value = null;
    this.screen.value = { run: this.screen.value.run, root: null };
  }

  private async _start(): Promise<void> {
    this._device.reopened();
    this.screen.value = { run: this.screen.value.run + 1, root: null };
    const p = webPlatform({ device: this._device, inspector: this.inspector, rate: this._rate });
    this._platform = p;
    installPlatform(p);
    this._device.log.print(`preview: run ${this.screen.value.run} starts`);
    try {
      await main();
    } catch (e) {
      this._device.log.print(`preview: main() failed: ${describe(e)}`);
    }
    this._watchGate();
    const state = Tracker.I.state;
    this.tracker.value = state.value;
    this._unlisten.push(state.subscribe(() => (this.tracker.value = state.value)));
  }

  /** Each verdict the gate publishes belongs to the manifest fetch before it. */
  private _watchGate(): void {
    let g: ReturnType<typeof gate>;
    try {
      g = gate();
    } catch {
      return;
    }
    const note = () => {
      const d = g.decision.value;
      const offer = g.offer.value;
      this.inspector.decided(
        d.status === GateStatus.blocked ? 'blocked' : 'allowed',
        offer === null ? null : offer.label,
      );
    };
    this._unlisten.push(g.decision.subscribe(note));
  }
}
