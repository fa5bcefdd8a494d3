import { Dimensions } from 'react-native';
import { type Metrics, initialWindowMetrics } from 'react-native-safe-area-context';

/**
 * The metrics a safe-area provider starts from, so that its content draws in the provider's
 * first frame instead of the frame after its insets were measured: the window's own on the
 * device, and no insets over the window's size in the browser (whose provider measures them
 * right after and updates only when they differ).
 */
export function initialSafeAreaMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
