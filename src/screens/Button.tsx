// The Material 3 button in the three modes the screens use: filled ("contained"), outlined and
// text, with Material 3's sizes, type and colours from the theme.
import React from 'react';
import {
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../theme';
import { lazyStyles } from './lazyStyles';

export type ButtonMode = 'contained' | 'outlined' | 'text';

export interface ButtonProps {
  readonly mode: ButtonMode;
  readonly onPress: () => void;
  readonly children: string;
  /** Less room beside the label, and no least width. */
  readonly compact?: boolean;
  /** The label colour instead of the mode's. */
  readonly textColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** Material 3's corner radius for buttons: five times the theme's roundness of 4. */
const defaultRadius = 20;
const rippleAlpha = 0.12;
/** Ripples from Android 5 on; drawn in front of the content from Android 9 on. */
const androidLollipop = 21;
const androidPie = 28;

/** "#rrggbb" as "rgba(r, g, b, alpha)"; other colour texts stay as they are. */
function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (m === null) return color;
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export function Button({
  mode,
  onPress,
  children,
  compact = false,
  textColor,
  style,
  contentStyle,
  labelStyle,
  testID = 'button',
}: ButtonProps): React.ReactElement {
  const { colors, fonts } = useTheme();
  const backgroundColor = mode === 'contained' ? colors.primary : 'transparent';
  const borderWidth = mode === 'outlined' ? 1 : 0;
  const labelColor = textColor ?? (mode === 'contained' ? colors.onPrimary : colors.primary);
  const flat = StyleSheet.flatten(style) ?? {};
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : defaultRadius;
  const version = Platform.OS === 'android' ? Number(Platform.Version) : 0;
  return (
    <View
      testID={`${testID}-container`}
      style={[
        styles.button,
        compact && styles.compact,
        {
          backgroundColor,
          borderColor: mode === 'outlined' ? colors.outline : 'transparent',
          borderWidth,
          borderRadius: radius,
        },
        style,
        styles.flat,
      ]}
    >
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        style={[styles.clip, { borderRadius: radius > 0 ? radius - borderWidth : 0 }]}
        android_ripple={
          version >= androidLollipop
            ? {
                color: withAlpha(labelColor, rippleAlpha),
                borderless: true,
                foreground: version >= androidPie,
              }
            : undefined
        }
      >
        <View style={[styles.content, contentStyle]}>
          <Text
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              fonts.labelLarge,
              styles.label,
              mode === 'text' ? styles.labelText : styles.labelFilled,
              compact && styles.labelCompact,
              { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
              { color: labelColor },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = lazyStyles({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  // Material 3 buttons other than "elevated" lie flat.
  flat: { elevation: 0 },
  clip: { overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelCompact: { marginHorizontal: 8 },
});
