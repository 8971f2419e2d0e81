// The safe-area provider at the app's root on Android. It starts with the window's metrics as
// the native side read them before the first frame, so the root draws its screen in its first
// pass instead of an empty provider that fills in a frame later.
import React from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

export function SafeAreaRoot({ children }: { children: React.ReactNode }): React.ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
