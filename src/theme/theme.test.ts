import { MD3DarkTheme } from 'react-native-paper';
import { zarnTheme } from '.';
import { argb } from './colors';

// The Material 3 component library's dark theme is the reference for the scheme the app copies.
describe('zarnTheme', () => {
  it('is the dark Material 3 theme with the app colours', () => {
    const theme = zarnTheme();
    expect(theme.dark).toBe(true);
    expect(theme.colors).toEqual({
      ...MD3DarkTheme.colors,
      surface: '#0b0c0e',
      primary: '#46e0a0',
      onPrimary: '#05130d',
      onSurface: '#e8eaed',
      onBackground: '#e8eaed',
      background: '#0b0c0e',
    });
    expect(theme.fonts.labelLarge).toEqual(MD3DarkTheme.fonts.labelLarge);
  });
});

describe('argb', () => {
  it.each([
    [0xff0b0c0e, '#0b0c0e'],
    [0xffffffff, '#ffffff'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
  ])('writes %p as %p', (value, text) => {
    expect(argb(value)).toBe(text);
  });
});
