// The safe-area metrics the app root starts with in the preview. The phone's bars are drawn by
// the device frame around the app's area, so the app has no insets of its own; the provider still
// measures after mounting and takes what it finds when that differs.
import type { Metrics } from 'react-native-safe-area-context';

export function safeAreaMetrics(): Metrics {
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
