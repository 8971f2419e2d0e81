// The toolkit's theme for the screens. No state.

import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { Colors } from './colors';

/** The dark Material 3 theme with the app's colours; every other colour stays the toolkit's. */
export function zarnTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    colors: {
      ...MD3DarkTheme.colors,
      surface: Colors.page,
      primary: Colors.primary,
      onPrimary: Colors.onPrimary,
      // Body and display text take onSurface / onBackground in Material 3.
      onSurface: Colors.text,
      onBackground: Colors.text,
      background: Colors.page,
    },
  };
}
