import { ValueNotifier } from '../../src/valueNotifier';

// What the app handed to other apps: the launcher of the simulated phone opens nothing, it
// lists the addresses.

export interface OutsideLaunch {
  readonly url: string;
  readonly atMs: number;
}

export class OutsideLaunches {
  readonly list = new ValueNotifier<readonly OutsideLaunch[]>([]);

  constructor(private readonly _now: () => number) {}

  open(url: string): void {
    this.list.value = [{ url, atMs: this._now() }, ...this.list.value].slice(0, 20);
  }
}
