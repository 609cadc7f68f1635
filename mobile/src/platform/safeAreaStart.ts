import type { Metrics } from 'react-native-safe-area-context';

/** What the safe-area provider starts from: on a phone nothing, so it waits for the platform's figures. */
export function startMetrics(): Metrics | null {
  return null;
}
