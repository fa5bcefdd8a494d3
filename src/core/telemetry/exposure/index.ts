export { ExposureTracker } from './ExposureTracker';
export {
  ExposureTrackerCore,
  POLL_INTERVAL_MS,
  realScheduler,
  type ExposureConditions,
  type ExposureScheduler,
  type ExposureTrackerOptions,
  type FlagSource,
} from './ExposureTrackerCore';
export {
  constantFlag,
  ExposureLifecycleContext,
  ExposureRouteContext,
  ExposureScrollContext,
  ExposureScrollNotifier,
  ExposureTabContext,
} from './contexts';
export { measureHostGeometry } from './measure';
export { isExposureVisible, visibleShare, type ExposureGeometry, type Rect } from './visibility';
