import type { Prefs } from '../../src/platform';

export type PrefValue = boolean | number | string;

export interface PrefWrite {
  readonly op: 'set' | 'remove';
  readonly key: string;
  readonly value?: PrefValue;
}

/**
 * Preferences with an in-memory view. Writes update the view at once and are recorded;
 * `failWrites` / `failNextWrite` inject store failures; `holdWrites` keeps write promises
 * pending until `releaseWrites` (the view is updated all the same).
 */
export class FakePrefs implements Prefs {
  readonly view = new Map<string, PrefValue>();
  readonly writes: PrefWrite[] = [];
  failWrites: Error | null = null;
  private _failNext: Error | null = null;
  private _held: Array<() => void> | null = null;

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.view.set(k, v);
  }

  failNextWrite(error: Error = new Error('store write failed')): void {
    this._failNext = error;
  }

  holdWrites(): void {
    this._held = [];
  }

  releaseWrites(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const release of held) release();
  }

  getBool(key: string): boolean | null {
    const v = this.view.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.view.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this.view.get(key);
    return typeof v === 'string' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write({ op: 'set', key, value });
  }

  /** Refuses what is not a safe integer, as the stores do, and leaves the view as it was. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    }
    return this._write({ op: 'set', key, value });
  }

  setString(key: string, value: string): Promise<void> {
    return this._write({ op: 'set', key, value });
  }

  remove(key: string): Promise<void> {
    return this._write({ op: 'remove', key });
  }

  private _write(w: PrefWrite): Promise<void> {
    const failure = this._failNext ?? this.failWrites;
    this._failNext = null;
    if (failure) return Promise.reject(failure);
    this.writes.push(w);
    if (w.op === 'set' && w.value !== undefined) this.view.set(w.key, w.value);
    else this.view.delete(w.key);
    if (this._held) {
      const held = this._held;
      return new Promise((resolve) => held.push(resolve));
    }
    return Promise.resolve();
  }
}
