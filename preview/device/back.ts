import { ValueNotifier } from '../../src/valueNotifier';

// The system back button of the simulated phone, and leaving the app for the home screen.

export class BackButton {
  /** True while the app has been left (the home screen shows). */
  readonly left = new ValueNotifier<boolean>(false);
  private readonly _handlers = new Set<() => void>();

  listen(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  /** The app handles back when it listens; otherwise back closes the app. */
  press(): void {
    if (this.left.value) return;
    if (this._handlers.size === 0) {
      this.leave();
      return;
    }
    for (const h of [...this._handlers]) h();
  }

  leave(): void {
    this.left.value = true;
  }
}
