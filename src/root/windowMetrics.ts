// The window's size and insets before the first render, for the safe-area provider: the phone's
// native module reports them at start-up, so the app is laid out once, with them.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
