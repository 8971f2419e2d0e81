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
  readonly why?: Reason;
  readonly known?: Known;
}

export class StatePublisher {
  readonly state = new ValueNotifier(new TrackerState(0, null));
  private _publication: Promise<void> = Promise.resolve();

  /**
   * Publications take effect in call order, each counting the queue as stored when it runs;
   * `known` spares the count while the store still holds that text.
   */
  publish({ sentAt, why, known }: Publication = {}): void {
    const state = this.state;
    this._publication = this._publication
      .then(() => platform().prefs())
      .then((prefs) => {
        const current = state.value;
        const text = prefs.getString(K.queue);
        state.value = new TrackerState(
          known !== undefined && text === known.text ? known.pins.length : countQueue(text),
          sentAt ?? current.lastSentAt,
          why === undefined ? current.why : why,
        );
      })
      .catch((e: unknown) => logLine(Lines.tracker.stateUnpublished, { error: e }));
  }
}
