import { GateStatus, type GateDecision } from '../fleet/updateGate';
import type { ValueNotifier } from '../valueNotifier';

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
  private _view: RootView;
  private readonly _listeners = new Set<() => void>();

  constructor(decision: ValueNotifier<GateDecision>) {
    this._view = RootState._next(null, decision.value);
    // The root lives as long as the user interface, so this subscription is never ended.
    decision.subscribe(() => {
      this._view = RootState._next(this._view, decision.value);
      for (const listener of [...this._listeners]) listener();
    });
  }

  private static _next(previous: RootView | null, decision: GateDecision): RootView {
    const blocked = decision.status === GateStatus.blocked;
    let shell = previous?.shell ?? 0;
    if (previous !== null && previous.blocked && !blocked) shell += 1;
    return { decision, blocked, shell };
  }

  readonly view = (): RootView => this._view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
