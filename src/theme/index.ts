// The app's theme: Material 3's dark scheme with the app's colours, handed down from the root to
// the components that draw with it. No state beyond the context that carries it.
import { createContext, useContext } from 'react';
import { Platform, type TextStyle } from 'react-native';
import { Colors } from './colors';
import { md3DarkColors, type Md3Colors } from './md3Dark';

/** Label large: the type of a Material 3 button's label. */
const labelLarge: TextStyle = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif-medium',
  }),
  letterSpacing: 0.1,
  fontWeight: '500',
  lineHeight: 20,
  fontSize: 14,
};

export interface ZarnTheme {
  readonly dark: true;
  readonly colors: Md3Colors;
  readonly fonts: { readonly labelLarge: TextStyle };
}

/** The dark Material 3 theme with the app's colours; every other colour stays the scheme's. */
export function zarnTheme(): ZarnTheme {
  return {
    dark: true,
    colors: {
      ...md3DarkColors,
      surface: Colors.page,
      primary: Colors.primary,
      onPrimary: Colors.onPrimary,
      // Body and display text take onSurface / onBackground in Material 3.
      onSurface: Colors.text,
      onBackground: Colors.text,
      background: Colors.page,
    },
    fonts: { labelLarge },
  };
}

export const ThemeContext = createContext<ZarnTheme>(zarnTheme());

/** The theme of the root above. */
export function useTheme(): ZarnTheme {
  return useContext(ThemeContext);
}
