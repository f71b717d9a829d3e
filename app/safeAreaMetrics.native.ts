import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first commit: Android reports the window's insets with the
 * native module's constants, so the provider draws its content in its first commit instead of
 * waiting for the native view's first report.
 */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
