import { ValueNotifier } from '../../src/valueNotifier';

// The platform log of the simulated phone: the app's debug lines and the preview's own, newest
// last, the oldest dropped beyond a bound.

export interface LogEntry {
  readonly line: string;
  readonly atMs: number;
}

const logLimit = 400;

export class DeviceLog {
  readonly entries = new ValueNotifier<readonly LogEntry[]>([]);

  constructor(private readonly _now: () => number) {}

  print(line: string): void {
    const next = [...this.entries.value, { line, atMs: this._now() }];
    this.entries.value = next.length > logLimit ? next.slice(next.length - logLimit) : next;
  }
}
