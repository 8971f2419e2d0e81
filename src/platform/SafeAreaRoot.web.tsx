// The safe-area provider at the app's root in the preview. The device frame draws the phone's
// status and navigation bars around the app's area, so the app has no insets there, whatever the
// desktop window's own: the provider gives none from the first pass on, and measures nothing.
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaCornerAdaptedInsetsContext,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
} from 'react-native-safe-area-context';

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const corners = { vertical: none, horizontal: none };

export function SafeAreaRoot({ children }: { children: React.ReactNode }): React.ReactElement {
  const [frame] = React.useState(() => {
    const { width, height } = Dimensions.get('window');
    return { x: 0, y: 0, width, height };
  });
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
