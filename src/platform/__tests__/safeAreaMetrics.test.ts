/*
 * Checks where the first safe-area metrics come from: the library's window metrics where there are
 * any, otherwise a frame of the window's size without insets. Each case loads a fresh copy of the
 * module under its own mock.
 */
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import type * as SafeAreaMetricsModule from '@/platform/safeAreaMetrics';

function metricsWith(windowMetrics: Metrics | null): Metrics {
  let result: Metrics | undefined;
  // The mock must be registered before the `require`. The isolated registry keeps the second case
  // from getting the module that the first one loaded with other metrics.
  jest.isolateModules(() => {
    jest.doMock('react-native-safe-area-context', () => ({ initialWindowMetrics: windowMetrics }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded under the mock above
    const isolated = require('@/platform/safeAreaMetrics') as typeof SafeAreaMetricsModule;
    result = isolated.initialSafeAreaMetrics();
  });
  if (!result) throw new Error('not loaded');
  return result;
}

describe('initialSafeAreaMetrics', () => {
  it('starts from the window’s own metrics where the platform has them', () => {
    const device: Metrics = {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 32, right: 0, bottom: 24, left: 0 },
    };
    // `toBe` demands the very same object, not an equal copy.
    expect(metricsWith(device)).toBe(device);
  });

  it('starts with no insets over the window’s size where it has none (the browser)', () => {
    expect(metricsWith(null)).toEqual({
      frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
  });
});
