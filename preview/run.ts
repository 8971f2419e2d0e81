import { describe } from '../src/log';
import { main, resetRun, setRootRenderer } from '../src/main';
import { installPlatform } from '../src/platform';
import { webPlatform, type WebDevice, type WebPlatform } from '../src/platform/web';
import { Tracker } from '../src/tracker';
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
 * away), its values are forgotten, and main() runs anew on the stored state.
 */
export class AppRuns {
  readonly screen = new ValueNotifier<AppScreen>({ run: 0, root: null });
  private _platform: WebPlatform | null = null;
  private _busy: Promise<void> = Promise.resolve();

  constructor(private readonly _device: WebDevice) {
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
        this._device.print(`preview: ${describe(e)}`);
      }
      await this._start();
    });
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    this._busy = this._busy.then(step, step);
    return this._busy;
  }

  private async _stop(): Promise<void> {
    try {
      await Tracker.I.halt();
    } catch (e) {
      this._device.print(`preview: halt failed: ${describe(e)}`);
    }
    this._platform?.shutdown();
    this._platform = null;
    resetRun();
    this.screen.value = { run: this.screen.value.run, root: null };
  }

  private async _start(): Promise<void> {
    this._device.reopened();
    this.screen.value = { run: this.screen.value.run + 1, root: null };
    const p = webPlatform({ device: this._device });
    this._platform = p;
    installPlatform(p);
    this._device.print(`preview: run ${this.screen.value.run} starts`);
    try {
      await main();
    } catch (e) {
      this._device.print(`preview: main() failed: ${describe(e)}`);
    }
  }
}
