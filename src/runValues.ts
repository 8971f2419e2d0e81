// The run's process-wide values `appVersion`, `appBuild` and `gate`, and the one reset of
// everything a run keeps. Start-up writes each value exactly once before anything reads it; a
// second write, or a read before the write, is a programming error and throws.

import type { FleetUpdateGate } from './fleet/updateGate';
import { logLine } from './log';
import { Lines } from './logLines';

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

  clear(): void {
    this._set = false;
    this._value = undefined;
  }
}

const version = new Once<string>('appVersion');
const build = new Once<number>('appBuild');
const theGate = new Once<FleetUpdateGate>('gate');

/** Version name of the installed app, exactly as the package information gives it. */
export function appVersion(): string {
  return version.read();
}

/** Build number of the installed app; 0 when its text is not an integer. */
export function appBuild(): number {
  return build.read();
}

/** The run's only update gate. */
export function gate(): FleetUpdateGate {
  return theGate.read();
}

export function writeAppVersion(value: string): void {
  version.write(value);
}

export function writeAppBuild(value: number): void {
  build.write(value);
}

export function writeGate(value: FleetUpdateGate): void {
  theGate.write(value);
}

/** Which of the three values start-up has written so far. */
export function written(): { appVersion: boolean; appBuild: boolean; gate: boolean } {
  return { appVersion: version.written, appBuild: build.written, gate: theGate.written };
}

const resets: Array<() => void> = [];

/** Registers how a module forgets what it keeps for a run; every `resetRun` calls it. */
export function onRunReset(reset: () => void): void {
  resets.push(reset);
}

/**
 * Forgets the run: the three values, and what every module keeps for it (the tracker, the
 * installer cache, start-up's decision listener), so that main() can run again in the same JS
 * context.
 */
export function resetRun(): void {
  version.clear();
  build.clear();
  theGate.clear();
  for (const reset of resets) reset();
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
