import { PrefsView, type PrefValue } from '../../src/platform/prefsView';

export type { PrefValue };

/**
 * Preferences on the stores' own in-memory view, with nothing behind it: every write updates
 * the view at once and succeeds. Tests and benches may also fill `view` directly.
 */
export class MemoryPrefs extends PrefsView {
  constructor(initial: Iterable<readonly [string, PrefValue]> = []) {
    super(new Map(initial));
  }

  get view(): Map<string, PrefValue> {
    return this._view;
  }

  protected _write(key: string, value: PrefValue | null): Promise<void> {
    if (value === null) this._view.delete(key);
    else this._view.set(key, value);
    return Promise.resolve();
  }
}

export interface PrefWrite {
  readonly op: 'set' | 'remove';
  readonly key: string;
  readonly value?: PrefValue;
}

/**
 * In-memory preferences that record and can fail, as the real stores do. Every write updates the
 * view at once; a stored write is recorded in `writes`. `failWrites` / `failNextWrite` make the
 * store refuse to persist: the view keeps the new value all the same, the write's promise fails
 * and nothing is recorded. `holdWrites` keeps write promises pending until `releaseWrites`.
 */
export class FakePrefs extends MemoryPrefs {
  readonly writes: PrefWrite[] = [];
  failWrites: Error | null = null;
  private _failNext: Error | null = null;
  private _held: Array<() => void> | null = null;

  constructor(initial: Record<string, PrefValue> = {}) {
    super(Object.entries(initial));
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

  protected override _write(key: string, value: PrefValue | null): Promise<void> {
    const written = super._write(key, value);
    const failure = this._failNext ?? this.failWrites;
    this._failNext = null;
    if (failure) return Promise.reject(failure);
    this.writes.push(value === null ? { op: 'remove', key } : { op: 'set', key, value });
    if (this._held) {
      const held = this._held;
      return new Promise((resolve) => held.push(resolve));
    }
    return written;
  }
}
