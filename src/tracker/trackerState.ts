// The tracker's published record. No state: a change is always a new record.

/** The tracker's published status; a change is always a new record. */
export class TrackerState {
  constructor(
    /** Pins in the stored queue when the record was made. */
    readonly queued: number,
    /** Local time of the last upload the service accepted in this run, or null. */
    readonly lastSentAt: number | null,
    /** Why the tracker is where it is, when something is wrong; null when nothing is. */
    readonly why: string | null = null,
  ) {
    Object.freeze(this);
  }
}
