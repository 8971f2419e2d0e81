import { GateStatus } from '../src/updates/updateGate';
import { formatError } from '../src/errorText';
import { AppRun, gate, main, setRootRenderer } from '../src/main';
import { defaultServiceHost } from '../src/config';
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
 * and opened again: the old run ends (its stream and timers, and every request still out, whose
 * answer no longer reaches it, as the process goes away), and main() runs anew in a new run on
 * the stored state. The desk's buttons reach the running app's tracker here, as the system's
 * own triggers would.
 */
export class AppRuns {
  readonly screen = new ValueNotifier<AppScreen>({ run: 0, root: null });
  /** The app's requests to the service, over all runs. */
  readonly inspector: Inspector;
  /** The running app's published tracker status (null between runs). */
  readonly tracker = new ValueNotifier<TrackerState | null>(null);
  private _platform: WebPlatform | null = null;
  private _run: AppRun | null = null;
  private _serviceHost = defaultServiceHost;
  private _busy: Promise<void> = Promise.resolve();
  private _unlisten: Array<() => void> = [];

  constructor(
    private readonly _device: WebDevice,
    private readonly _rate: () => number = () => 1,
    /** The network the runs' requests go to; the browser's by default. */
    private readonly _fetch?: typeof fetch,
  ) {
    this.inspector = new Inspector(() => Date.now(), _device.storage);
    setRootRenderer((root) => {
      this.screen.value = { run: this.screen.value.run, root };
    });
  }

  /** The service host (possibly with a port) of the runs that begin from now on. */
  setServiceHost(host: string): void {
    this._serviceHost = host;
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
        this._device.log.print(`preview: ${formatError(e)}`);
      }
      await this._start();
    });
  }

  /**
   * The system ends the app's process in the background: its run ends as a restart's does,
   * with what it held in memory, and the phone shows its home screen; the app starts again
   * when the user opens it (its service asks not to be restarted).
   */
  kill(): Promise<void> {
    return this._queue(async () => {
      await this._stop();
      this._device.back.left.value = true;
      this._device.ended.value = true;
      this._device.log.print('preview: Android ended the app in the background');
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
        this._device.log.print(`preview: ${formatError(e)}`);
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
    if (this._run !== null) await Tracker.I.uploadNow();
  }

  /** The tracker's poll, now: what its 55-s timer does, so only while that timer runs. */
  async pollNow(): Promise<void> {
    if (this._run !== null) await Tracker.I.pollNow();
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    this._busy = this._busy.then(step, step);
    return this._busy;
  }

  private async _stop(): Promise<void> {
    // Nothing runs: the app was ended, or has not started.
    if (this._platform === null) return;
    for (const off of this._unlisten.splice(0)) off();
    try {
      await this._run?.end();
    } catch (e) {
      this._device.log.print(`preview: the run did not end cleanly: ${formatError(e)}`);
    }
    this._run = null;
    this._platform?.shutdown();
    this._platform = null;
    this.tracker.value = null;
    this.screen.value = { run: this.screen.value.run, root: null };
  }

  private async _start(): Promise<void> {
    this._device.reopened();
    this.screen.value = { run: this.screen.value.run + 1, root: null };
    const p = webPlatform({
      device: this._device,
      inspector: this.inspector,
      rate: this._rate,
      fetch: this._fetch,
    });
    this._platform = p;
    this._run = AppRun.begin({ platform: p, serviceHost: this._serviceHost });
    this._device.log.print(`preview: run ${this.screen.value.run} starts`);
    try {
      await main();
    } catch (e) {
      this._device.log.print(`preview: main() failed: ${formatError(e)}`);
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
