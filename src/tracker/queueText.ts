// The stored queue's text: the JSON array of pin texts, read and written without decoding the
// pins. Reading keeps every object element byte for byte, so pins written by an earlier build
// (or by hand) go out exactly as they were stored.

import { scanArray } from './jsonScan';

/** Pins kept after an append: the newest ones. */
export const queueCap = 500;

/** A queue text that an operation read or wrote, and its pins: it need not be read again. */
export interface Known {
  readonly text: string;
  readonly pins: readonly string[];
}

/**
 * The stored queue as a fresh list of pin texts, oldest first. Never fails: a missing, empty,
 * undecodable or non-array value reads as empty; elements that are not objects are skipped.
 */
export function readQueue(text: string | null): string[] {
  if (text === null || text === '') return [];
  const spans: number[] = [];
  if (scanArray(text, spans) <= 0) return [];
  const pins: string[] = new Array<string>(spans.length / 2);
  for (let k = 0; k < pins.length; k++) pins[k] = text.slice(spans[2 * k], spans[2 * k + 1]);
  return pins;
}

/** A stored text that reads as empty although it holds something: not JSON, or not an array. */
export function unreadable(text: string | null): boolean {
  return text !== null && text !== '' && scanArray(text, null) < 0;
}

/** The number of pins `readQueue` would give, without building them. */
export function countQueue(text: string | null): number {
  if (text === null || text === '') return 0;
  return Math.max(0, scanArray(text, null));
}

export function encodeQueue(pins: readonly string[]): string {
  return `[${pins.join(',')}]`;
}
