// The root's decision logic: it owns what the root shows (the decision and which shell),
// following every decision the gate publishes.

import { GateStatus, type GateDecision } from './updates/updateGate';
import { ValueNotifier } from './valueNotifier';

/** What the root shows: the decision, and which shell (a new one after every blocked period). */
export interface RootView {
  readonly decision: GateDecision;
  readonly blocked: boolean;
  readonly shell: number;
}

/**
 * Follows every decision the gate publishes, also those that come and go before the screen is
 * redrawn, so a blocked period always discards the shell even if it was never drawn.
 */
export class RootState {
  /** What the root shows now; every decision gives a new view. */
  readonly view: ValueNotifier<RootView>;

  constructor(decision: ValueNotifier<GateDecision>) {
    const view = new ValueNotifier(RootState._next(null, decision.value));
    this.view = view;
    // The root lives as long as the user interface, so this subscription is never ended.
    decision.subscribe(() => {
      view.value = RootState._next(view.value, decision.value);
    });
  }

  private static _next(previous: RootView | null, decision: GateDecision): RootView {
    const blocked = decision.status === GateStatus.blocked;
    let shell = previous?.shell ?? 0;
    if (previous !== null && previous.blocked && !blocked) shell += 1;
    return { decision, blocked, shell };
  }
}
