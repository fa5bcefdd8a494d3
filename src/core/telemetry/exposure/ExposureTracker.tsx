import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { dimensionsDisplay } from '@/platform/adapters/system';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { usePlatform } from '@/platform/PlatformContext';
import type { AppLifecycle, Display, Scheduler } from '@/platform/types';
import {
  ExposureLifecycleContext,
  ExposureRouteContext,
  ExposureScrollContext,
  ExposureTabContext,
} from '@/core/telemetry/exposure/contexts';
import { ExposureTrackerState, type ExposureTrackerOptions } from '@/core/telemetry/exposure/ExposureTrackerState';
import { measureHostGeometry } from '@/core/telemetry/exposure/measure';
import type { ExposureGeometry } from '@/core/telemetry/exposure/visibility';

const ALWAYS_RESUMED: AppLifecycle = { current: () => 'resumed', addListener: () => () => undefined };

/** Outside the app's root (gallery, a view rendered alone) the system's own scheduler and window. */
const STANDALONE: { scheduler: Scheduler; display: Display } = {
  scheduler: systemScheduler,
  display: dimensionsDisplay,
};

interface Props {
  children: ReactNode;
  onExposed: () => void;
  ratioThreshold: number;
  topInset?: number;
  foregroundOnly?: boolean;
  minDurationMs: number;
  /** Reads the view's geometry; the host view's own by default. */
  measure?: (node: unknown) => ExposureGeometry | null;
}

/**
 * Calls onExposed once when its child has stayed visible with at least `ratioThreshold` of
 * its area for `minDurationMs`. Give it a React key of what is counted: a new key counts again.
 */
export function ExposureTracker({
  children,
  onExposed,
  ratioThreshold,
  topInset = 0,
  foregroundOnly = false,
  minDurationMs,
  measure: measureOverride,
}: Props) {
  const node = useRef<View>(null);
  const hostPlatform = usePlatform();
  const system = hostPlatform?.system ?? STANDALONE;
  // The host view's own geometry against the platform's window, unless the caller measures.
  const measure = measureOverride ?? ((host: unknown) => measureHostGeometry(host, system.display.windowSize()));
  const routeCurrent = useContext(ExposureRouteContext);
  const tabShown = useContext(ExposureTabContext);
  const scrollSources = useContext(ExposureScrollContext);
  const lifecycle = useContext(ExposureLifecycleContext) ?? hostPlatform?.system.lifecycle ?? ALWAYS_RESUMED;

  // The newest callback and measure are used without restarting the count.
  const latest = useRef({ onExposed, measure });
  latest.current = { onExposed, measure };

  const options = useMemo<ExposureTrackerOptions>(
    () => ({
      ratioThreshold,
      topInset,
      foregroundOnly,
      minDurationMs,
      onExposed: () => latest.current.onExposed(),
      measure: () => latest.current.measure(node.current),
    }),
    [ratioThreshold, topInset, foregroundOnly, minDurationMs],
  );

  const [core] = useState(
    () => new ExposureTrackerState(options, { lifecycle, routeCurrent, tabShown }, system.scheduler),
  );

  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);

  useEffect(() => {
    core.setConditions({ lifecycle, routeCurrent, tabShown });
  }, [core, lifecycle, routeCurrent, tabShown]);

  useEffect(() => {
    core.update(options);
  }, [core, options]);

  useEffect(() => {
    core.setScrollSources(scrollSources);
  }, [core, scrollSources]);

  return (
    <View ref={node} collapsable={false} onLayout={foregroundOnly ? () => core.scheduleCheck() : undefined}>
      {children}
    </View>
  );
}
