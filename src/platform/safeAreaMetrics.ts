import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets as the platform knows them at start, so the app draws in its first frame. */
export function startSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
