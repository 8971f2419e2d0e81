// The safe-area metrics the app root starts with on Android: the window's insets as the native
// side reads them before the first frame, so the root draws its screen in its first pass instead
// of an empty provider that fills in a frame later.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function safeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
