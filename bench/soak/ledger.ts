// The soak's account of every pin: taken by the tracker, removed from the stored queue (and
// why), and found in the emulator's database at the end.

import { readQueue } from '../../src/tracker/queueText';

/** A pin's identity: its four numbers, as the service stores them. */
export function pinKey(p: { ts: number; lat: number; lon: number; acc: number }): string {
  return `${p.ts}|${p.lat}|${p.lon}|${p.acc}`;
}

function keyOfText(text: string): string {
  return pinKey(JSON.parse(text) as { ts: number; lat: number; lon: number; acc: number });
}

export interface Tally {
  readonly taken: number;
  readonly delivered: number;
  readonly duplicated: number;
  readonly stillQueued: number;
  /** Pins the service refuses that were never set aside (still queued, or gone with a 401). */
  readonly refusedKept: number;
  readonly droppedByCap: number;
  readonly droppedBy401: number;
  /** Refused by the service and set aside by the app, with a log line that carries them. */
  readonly setAside: number;
  /** Set aside although the service could take them: a fault of the app. */
  readonly setAsideWrongly: number;
  readonly lost: number;
  /** Rows in the database that no taken pin accounts for. */
  readonly unknownRows: number;
  /** Pins taken twice with the same numbers (they cannot be told apart). */
  readonly twins: number;
}

export class Ledger {
  private readonly _taken: string[] = [];
  private readonly _takenSet = new Set<string>();
  private readonly _cap = new Set<string>();
  private readonly _unbound = new Set<string>();
  private readonly _setAside = new Set<string>();
  private _twins = 0;
  /** The status of the latest answered upload: a queue emptied right after a 401 is an unbinding. */
  lastUploadStatus = 0;

  take(pinText: string): void {
    const key = keyOfText(pinText);
    if (this._takenSet.has(key)) this._twins += 1;
    this._taken.push(key);
    this._takenSet.add(key);
  }

  /** Sees a write of the stored queue, from the text before to the text after. */
  write(before: string | null, after: string): void {
    const old = new Set(readQueue(before).map(keyOfText));
    const now = new Set(readQueue(after).map(keyOfText));
    const appended = [...now].some((k) => !old.has(k));
    for (const k of old) {
      if (now.has(k)) continue;
      if (appended) this._cap.add(k);
      else if (after === '[]' && this.lastUploadStatus === 401) this._unbound.add(k);
      // Otherwise an accepted upload carried it: the database must have it.
    }
  }

  /** Notes a pin the app set aside, from the log line that carries its text. */
  setAside(pinText: string): void {
    this._setAside.add(keyOfText(pinText));
  }

  /**
   * The final account against the stored queue and the service's rows; `refusable` tells the
   * pins the service refuses.
   */
  tally(
    finalQueue: string | null,
    rows: ReadonlyArray<{ ts: number; lat: number; lon: number; acc: number }>,
    refusable: (key: string) => boolean,
  ): Tally {
    const counts = new Map<string, number>();
    for (const r of rows) counts.set(pinKey(r), (counts.get(pinKey(r)) ?? 0) + 1);
    const queued = new Set(readQueue(finalQueue).map(keyOfText));
    let delivered = 0;
    let duplicated = 0;
    let stillQueued = 0;
    let refusedKept = 0;
    let byCap = 0;
    let by401 = 0;
    let setAside = 0;
    let setAsideWrongly = 0;
    let lost = 0;
    for (const k of this._takenSet) {
      const n = counts.get(k) ?? 0;
      if (n > 0) {
        delivered += 1;
        duplicated += n - 1;
      } else if (queued.has(k)) {
        stillQueued += 1;
        if (refusable(k)) refusedKept += 1;
      } else if (this._setAside.has(k)) {
        setAside += 1;
        if (!refusable(k)) setAsideWrongly += 1;
      } else if (this._cap.has(k)) byCap += 1;
      else if (this._unbound.has(k)) {
        by401 += 1;
        if (refusable(k)) refusedKept += 1;
      } else lost += 1;
    }
    let unknownRows = 0;
    for (const [k, n] of counts) if (!this._takenSet.has(k)) unknownRows += n;
    return {
      taken: this._taken.length,
      delivered,
      duplicated,
      stillQueued,
      refusedKept,
      droppedByCap: byCap,
      droppedBy401: by401,
      setAside,
      setAsideWrongly,
      lost,
      unknownRows,
      twins: this._twins,
    };
  }
}
