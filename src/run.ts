// A run of the app: what one start-up makes and the end of the process (or the preview's
// restart) takes away. This module owns the current run and, through it, the run's platform, its
// service host, the parts each module keeps for the run (the tracker, the gate and the app's
// values, the language, the installer's name, start-up's listener) and the order in which they
// end. A part is made at its first use in the run; nothing of a run outlives it.
//
// Ending is in two steps. `end()` lets each part end itself while the run still lives (the
// tracker halts, so its notification goes), newest part first; then the run is closed: its HTTP
// clients, streams and back listeners end, and no answer of the platform reaches the run's code
// again, so an upload that settles late writes nothing into the next run's store.

import { bindToRun, type RunBound } from './platform/runBound';
import type { Platform } from './platform/types';

/** What a module keeps for a run: made at first use in each run. */
export interface RunPart<T> {
  make(run: AppRun): T;
}

export interface RunOptions {
  /** The run's platform; a run without one fails every use of `platform()`. */
  readonly platform?: Platform;
  /** The service host, possibly with a port; the production host when not given. */
  readonly serviceHost?: string;
}

/** The production service's host, which the Android build keeps. */
export const defaultServiceHost = 'zarn.tavrel.com';

type Ending = () => void | Promise<void>;

export class AppRun {
  private static _current: AppRun | null = null;

  /** The run begun last; its values stay readable after it ended. */
  static get current(): AppRun {
    if (AppRun._current === null) throw new Error('no run: begin one first');
    return AppRun._current;
  }

  /**
   * Begins a new run and makes it current. A run still current is closed at once, without its
   * parts' endings: end it first (`end()`) to let them finish.
   */
  static begin(options: RunOptions = {}): AppRun {
    AppRun._current?.close();
    const run = new AppRun(options);
    AppRun._current = run;
    return run;
  }

  readonly serviceHost: string;
  private readonly _bound: RunBound | null;
  private readonly _parts = new Map<RunPart<unknown>, unknown>();
  private readonly _endings: Ending[] = [];
  private _ending: Promise<void> | null = null;
  private _closed = false;

  private constructor(options: RunOptions) {
    this.serviceHost = options.serviceHost ?? defaultServiceHost;
    this._bound = options.platform === undefined ? null : bindToRun(options.platform);
  }

  /** The platform as this run sees it. */
  get platform(): Platform {
    if (this._bound === null) throw new Error('no platform installed');
    return this._bound.platform;
  }

  /** The run has ended: nothing of it acts any more. */
  get ended(): boolean {
    return this._closed;
  }

  /** The run's part, made at its first use. */
  own<T>(part: RunPart<T>): T {
    if (this._parts.has(part)) return this._parts.get(part) as T;
    const made = part.make(this);
    this._parts.set(part, made);
    return made;
  }

  /** How something of the run ends with it; ended newest first. */
  onEnd(ending: Ending): void {
    this._endings.push(ending);
  }

  /** Ends the run: each part ends while the run still lives, then the run is closed. */
  end(): Promise<void> {
    this._ending ??= this._endAll();
    return this._ending;
  }

  private _endAll(): Promise<void> {
    const failures: unknown[] = [];
    let chain: Promise<unknown> = Promise.resolve();
    for (const ending of this._takeEndings()) {
      chain = chain.then(ending).catch((e: unknown) => failures.push(e));
    }
    return chain.then(() => {
      this.close();
      if (failures.length > 0) throw failures[0];
    });
  }

  /**
   * Closes the run at once: nothing of it reaches the platform or the stores from here on. The
   * parts' endings that `end()` did not run start now, in a run that no longer answers them.
   */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._bound?.close();
    for (const ending of this._takeEndings()) {
      try {
        void Promise.resolve(ending()).catch(() => undefined);
      } catch {
        // The run is closed; an ending that fails has nothing left to end.
      }
    }
  }

  private _takeEndings(): Ending[] {
    return this._endings.splice(0).reverse();
  }
}
