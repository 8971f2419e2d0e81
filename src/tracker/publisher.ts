// The tracker's published status: the value notifier of `TrackerState` and the order in which
// publications take effect. This module owns both.

import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform } from '../platform';
import { ValueNotifier } from '../valueNotifier';
import { TrackerKeys as K } from '../storedKeys';
import { countQueue, type Known } from './queueText';
import { TrackerState } from './trackerState';

/** Keeps a reason unchanged when a publication has none of its own. */
export type Reason = string | null | undefined;

export interface Publication {
  readonly sentAt?: number;
  /** Why recording is where it is (permission, stream, halt, unbinding). */
  readonly why?: Reason;
  /** Why the last upload did not go through; only the upload sets or clears it. */
  readonly upload?: Reason;
  readonly known?: Known;
}

export class StatePublisher {
  readonly state = new ValueNotifier(new TrackerState(0, null));
  private _publication: Promise<void> = Promise.resolve();
  private _why: string | null = null;
  private _upload: string | null = null;

  /**
   * Publications take effect in call order, each counting the queue as stored when it runs;
   * `known` spares the count while the store still holds that text. The published reason is
   * recording's, else the last upload's: an upload that goes through never hides a halt or a
   * refused permission, and a stream that starts again never hides an outage.
   */
  publish({ sentAt, why, upload, known }: Publication = {}): void {
    const state = this.state;
    this._publication = this._publication
      .then(() => platform().prefs())
      .then((prefs) => {
        if (why !== undefined) this._why = why;
        if (upload !== undefined) this._upload = upload;
        const current = state.value;
        const text = prefs.getString(K.queue);
        state.value = new TrackerState(
          known !== undefined && text === known.text ? known.pins.length : countQueue(text),
          sentAt ?? current.lastSentAt,
          this._why ?? this._upload,
        );
      })
      .catch((e: unknown) => logLine(Lines.tracker.stateUnpublished, { error: e }));
  }
}
