// The in-memory view of the preferences that every adapter keeps, and owns, in front of its
// store.

import { lineText, Lines } from '../logLines';
import type { Prefs } from './types';

export type PrefValue = boolean | number | string;

/**
 * The in-memory view that every preferences adapter keeps: typed reads against a map of
 * values, and the one text form in which adapters persist a value (JSON, so booleans,
 * integers and strings come back with their type).
 */
export abstract class PrefsView implements Prefs {
  protected constructor(protected readonly _view: Map<string, PrefValue>) {}

  getBool(key: string): boolean | null {
    const v = this._view.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._view.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this._view.get(key);
    return typeof v === 'string' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    }
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  remove(key: string): Promise<void> {
    return this._write(key, null);
  }

  /** Updates the view at once (null removes the key) and persists in the background. */
  protected abstract _write(key: string, value: PrefValue | null): Promise<void>;
}

export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

/** A stored text back to its value; null for anything that is not a finite number, a bool or a string. */
export function decodePref(text: string | null): PrefValue | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'boolean' || typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    return null;
  } catch {
    return null;
  }
}

/**
 * The view of the stored texts: each decoded, in order. A text that cannot be read is left out
 * (it reads as missing) and said once, with its key and length: never its content, which may
 * hold anything an earlier build stored.
 */
export function viewOf(
  stored: Iterable<readonly [string, string | null]>,
  print: (line: string) => void,
): Map<string, PrefValue> {
  const view = new Map<string, PrefValue>();
  for (const [key, text] of stored) {
    if (text === null) continue;
    const value = decodePref(text);
    if (value === null) print(lineText(Lines.native.prefUnread, { key, length: text.length }));
    else view.set(key, value);
  }
  return view;
}
