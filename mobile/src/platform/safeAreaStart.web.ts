import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window without insets: the page draws in its first pass instead of after the
 * provider's first measurement, which follows at once and corrects the insets (the
 * sign-in uses none).
 */
export function startMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
