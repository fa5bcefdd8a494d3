export { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
export {
  ExposureTrackerCore,
  POLL_INTERVAL_MS,
  type ExposureConditions,
  type ExposureTrackerOptions,
  type FlagSource,
} from '@/core/telemetry/exposure/ExposureTrackerCore';
export {
  constantFlag,
  ExposureLifecycleContext,
  ExposureRouteContext,
  ExposureScrollContext,
  ExposureScrollNotifier,
  ExposureTabContext,
} from '@/core/telemetry/exposure/contexts';
export { measureHostGeometry } from '@/core/telemetry/exposure/measure';
export {
  isExposureVisible,
  visibleShare,
  type ExposureGeometry,
  type Rect,
} from '@/core/telemetry/exposure/visibility';
