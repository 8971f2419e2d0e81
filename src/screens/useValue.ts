// The binding of a value notifier to a component. No state.

import { useSyncExternalStore } from 'react';
import type { ReadableValue } from '../valueNotifier';

/** The notifier's current value; the component renders again whenever the notifier publishes. */
export function useValue<T>(notifier: ReadableValue<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.get);
}
