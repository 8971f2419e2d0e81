import { StyleSheet } from 'react-native';
// The library's own sheet is made at its loading, here, before any spy.
import 'react-native-safe-area-context';
import { lazyStyles } from './lazyStyles';

afterEach(() => jest.restoreAllMocks());

test('the sheet is made once, at the first read, and gives the very style objects', () => {
  const create = jest.spyOn(StyleSheet, 'create');
  const raw = { a: { flex: 1 }, b: { opacity: 0.5 } };
  const styles = lazyStyles(raw);
  expect(create).not.toHaveBeenCalled();
  // The web's compiled styles are found by the style object itself.
  expect(styles.a).toBe(raw.a);
  expect(styles.b).toBe(raw.b);
  expect(Object.keys(styles)).toEqual(['a', 'b']);
  expect(create).toHaveBeenCalledTimes(1);
});

test('loading the screens that are not drawn at start makes no style sheet', () => {
  const create = jest.spyOn(StyleSheet, 'create');
  // First loaded here: this file imports none of them.
  jest.requireActual('./BlockedScreen');
  jest.requireActual('./Offline');
  jest.requireActual('./UpdateBar');
  jest.requireActual('./Button');
  expect(create).not.toHaveBeenCalled();
});
