// The safe-area provider at the app's root in the preview. The device frame draws the phone's
// status and navigation bars around the app's area, so the app has no insets there, whatever the
// desktop window's own: the provider gives none from the first pass on, and measures nothing but
// the window's frame, when asked for it.
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaCornerAdaptedInsetsContext,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const corners = { vertical: none, horizontal: none };

/**
 * The window's frame, read at its first use: reading the window's size makes the browser
 * compute styles and layout at once, which the first frame need not wait for when nothing
 * asks for the frame before it.
 */
function windowFrame(): Rect {
  let size: { width: number; height: number } | null = null;
  const read = () => (size ??= Dimensions.get('window'));
  return Object.freeze({
    x: 0,
    y: 0,
    get width() {
      return read().width;
    },
    get height() {
      return read().height;
    },
  });
}

export function SafeAreaRoot({ children }: { children: React.ReactNode }): React.ReactElement {
  const [frame] = React.useState(windowFrame);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={none}>
          <SafeAreaCornerAdaptedInsetsContext.Provider value={corners}>
            {children}
          </SafeAreaCornerAdaptedInsetsContext.Provider>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
