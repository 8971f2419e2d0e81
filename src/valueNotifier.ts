// Value notifiers: each owns its value and its listeners.

export type Listener = () => void;

/** A value that can be read at any time and tells its listeners when it changes. */
export interface ReadableValue<T> {
  readonly get: () => T;
  /** Returns the function that ends this subscription. */
  readonly subscribe: (listener: Listener) => () => void;
}

/**
 * An observable value with identity semantics: setting a value that is not the same object
 * notifies every listener synchronously; setting the same object (or null over null) does not.
 * Components read it with `useValue`.
 */
export class ValueNotifier<T> implements ReadableValue<T> {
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
