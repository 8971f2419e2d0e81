import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Platform, processColor, StyleSheet } from 'react-native';
import { Button as PaperButton, MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { ThemeContext, zarnTheme } from '../theme';
import { Colors } from '../theme/colors';
import { Button, type ButtonProps } from './Button';

// The screens' buttons look exactly as the Material 3 component library draws them with the
// app's theme: each of the app's buttons, drawn by both, gives the same styles and ripple.
const paperTheme = { ...MD3DarkTheme, colors: zarnTheme().colors };

afterEach(() => {
  jest.restoreAllMocks();
});

type Case = Omit<ButtonProps, 'onPress' | 'children'>;
const cases: Array<[string, Case]> = [
  [
    'the blocked screen download',
    {
      mode: 'contained',
      style: { alignSelf: 'stretch', borderRadius: 14, marginTop: 28 },
      contentStyle: { height: 52 },
      labelStyle: { fontSize: 16, fontWeight: '600' },
    },
  ],
  [
    'the offline Retry',
    {
      mode: 'outlined',
      textColor: Colors.text,
      style: { borderRadius: 12, borderWidth: 1, borderColor: Colors.hairline },
      labelStyle: { color: Colors.text, marginHorizontal: 22, marginVertical: 14 },
    },
  ],
  [
    'the update bar Later',
    { mode: 'text', compact: true, textColor: Colors.secondary, labelStyle: { fontSize: 13 } },
  ],
  [
    'the update bar Update',
    {
      mode: 'contained',
      compact: true,
      style: { borderRadius: 10, marginLeft: 4 },
      labelStyle: { fontSize: 13.5, fontWeight: '600' },
    },
  ],
];

type Node = ReturnType<typeof screen.getByTestId>;

function hostParent(node: Node): Node | null {
  let up = node.parent;
  while (up !== null && typeof up.type !== 'string') up = up.parent;
  return up;
}

/** What is drawn: the flattened styles of the three layers, the label's lines and the role. */
async function drawn(element: React.ReactElement) {
  await render(element);
  const text = screen.getByTestId('button-text');
  const touchable = screen.getByTestId('button');
  const result = {
    container: StyleSheet.flatten(screen.getByTestId('button-container').props.style),
    touchable: StyleSheet.flatten(touchable.props.style),
    content: StyleSheet.flatten(hostParent(text)?.props.style),
    label: StyleSheet.flatten(text.props.style),
    lines: text.props.numberOfLines,
    role: touchable.props.accessibilityRole,
  };
  screen.unmount();
  return result;
}

it.each(cases)('draws %s as the Material 3 button', async (_name, props) => {
  const ours = await drawn(
    <ThemeContext.Provider value={zarnTheme()}>
      <Button {...props} onPress={() => undefined}>
        Label
      </Button>
    </ThemeContext.Provider>,
  );
  const reference = await drawn(
    <PaperProvider theme={paperTheme}>
      <PaperButton {...props} onPress={() => undefined}>
        Label
      </PaperButton>
    </PaperProvider>,
  );
  expect(ours).toEqual(reference);
});

// The library picks its ripple once, when it is loaded; here the Android version changes.
it.each([
  [27, 'contained', undefined, 'rgba(5, 19, 13, 0.12)', false],
  [33, 'contained', undefined, 'rgba(5, 19, 13, 0.12)', true],
  [33, 'text', Colors.secondary, 'rgba(139, 145, 153, 0.12)', true],
  [33, 'outlined', Colors.text, 'rgba(232, 234, 237, 0.12)', true],
] as const)(
  'ripples on Android %i (%s) in the label colour at 12 %%, borderless',
  async (version, mode, textColor, color, foreground) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    await render(
      <Button mode={mode} textColor={textColor} onPress={() => undefined}>
        Label
      </Button>,
    );
    const { nativeBackgroundAndroid, nativeForegroundAndroid } = screen.getByTestId('button').props;
    const ripple = foreground ? nativeForegroundAndroid : nativeBackgroundAndroid;
    expect(ripple).toMatchObject({ type: 'RippleAndroid', borderless: true });
    expect(ripple.color).toBe(processColor(color));
    expect(foreground ? nativeBackgroundAndroid : nativeForegroundAndroid).toBeUndefined();
  },
);

it('runs onPress on a press', async () => {
  const pressed = jest.fn();
  await render(
    <Button mode="contained" onPress={pressed}>
      Go
    </Button>,
  );
  await userEvent.setup().press(screen.getByText('Go'));
  expect(pressed).toHaveBeenCalledTimes(1);
});
