// The run's values `appVersion`, `appBuild` and `gate`, which this module keeps for each run.
// Start-up writes each value exactly once before anything reads it; a second write, or a read
// before the write, is a programming error and throws.

import type { FleetUpdateGate } from './updates/updateGate';
import { logLine } from './log';
import { Lines } from './logLines';
import { AppRun, type RunPart } from './run';
import { Tracker } from './tracker';

/** What the screens and the shell are given of their run. */
export interface RunView {
  readonly tracker: Tracker;
  readonly gate: FleetUpdateGate;
  readonly appVersion: string;
  readonly appBuild: number;
}

class Once<T> {
  private _set = false;
  private _value: T | undefined;

  constructor(private readonly _name: string) {}

  get written(): boolean {
    return this._set;
  }

  read(): T {
    if (!this._set) throw new Error(`${this._name} read before start-up wrote it`);
    return this._value as T;
  }

  write(value: T): void {
    if (this._set) throw new Error(`${this._name} written twice`);
    this._value = value;
    this._set = true;
  }
}

const values: RunPart<{
  readonly version: Once<string>;
  readonly build: Once<number>;
  readonly gate: Once<FleetUpdateGate>;
}> = {
  make: () => ({
    version: new Once('appVersion'),
    build: new Once('appBuild'),
    gate: new Once('gate'),
  }),
};

const ofRun = () => AppRun.current.own(values);

/** Version name of the installed app, exactly as the package information gives it. */
export function appVersion(): string {
  return ofRun().version.read();
}

/** Build number of the installed app; 0 when its text is not an integer. */
export function appBuild(): number {
  return ofRun().build.read();
}

/** The current run's only update gate. */
export function gate(): FleetUpdateGate {
  return ofRun().gate.read();
}

export function writeAppVersion(value: string): void {
  ofRun().version.write(value);
}

export function writeAppBuild(value: number): void {
  ofRun().build.write(value);
}

export function writeGate(value: FleetUpdateGate): void {
  ofRun().gate.write(value);
}

/** The current run as the screens see it, once start-up has written its values. */
export function runView(): RunView {
  return { tracker: Tracker.I, gate: gate(), appVersion: appVersion(), appBuild: appBuild() };
}

/** Which of the three values start-up has written so far. */
export function written(): { appVersion: boolean; appBuild: boolean; gate: boolean } {
  const { version, build, gate } = ofRun();
  return { appVersion: version.written, appBuild: build.written, gate: gate.written };
}

/**
 * The build-number text as an integer: optional sign and decimal digits only, nothing around
 * them; anything else, or a number too large to hold exactly, gives 0.
 */
export function parseBuild(text: string): number {
  if (!/^[+-]?[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** Runs a task that nobody waits for; its failure is logged and goes no further. */
export function unawaited(task: Promise<unknown>): void {
  task.catch((error: unknown) => {
    logLine(Lines.start.taskFailed, { error });
  });
}
