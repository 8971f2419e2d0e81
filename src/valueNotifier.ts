export type Listener = () => void;

/**
 * An observable value with identity semantics: setting a value that is not the same object
 * notifies every listener synchronously; setting the same object (or null over null) does not.
 * `subscribe` and `get` fit React's useSyncExternalStore.
 */
export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // Copy first: a listener may unsubscribe itself or others while we notify.
    for (const listener of [...this._listeners]) listener();
  }

  readonly get = (): T => this._value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
