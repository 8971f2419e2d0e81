// Style sheets made at their first use. On the web, StyleSheet.create compiles every style into
// CSS rules and inserts them into the page at once; a screen that is not drawn at start (the
// blocked screen, the offline view, the update bar, their buttons) then costs nothing before the
// first frame.
import { StyleSheet } from 'react-native';

/** The styles of `StyleSheet.create(raw)`, created when one of them is first read. */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(raw: T): T {
  let sheet: T | null = null;
  const view = {} as T;
  for (const key of Object.keys(raw) as (keyof T)[]) {
    Object.defineProperty(view, key, {
      enumerable: true,
      get: () => (sheet ??= StyleSheet.create(raw))[key],
    });
  }
  return view;
}
