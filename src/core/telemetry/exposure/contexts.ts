import { createContext } from 'react';
import { ChangeNotifier, type Listenable } from '@/foundation/notifier';
import type { AppLifecycle } from '@/platform/types';
import type { FlagSource } from '@/core/telemetry/exposure/ExposureTrackerState';

/** A flag that never changes. */
export function constantFlag(value: boolean): FlagSource {
  return { value, addListener: () => () => undefined };
}

const ALWAYS = constantFlag(true);

/** Whether the page route holding the view is the current route; no route counts as current. */
export const ExposureRouteContext = createContext<FlagSource>(ALWAYS);

/** Whether the view's subtree is shown (false on hidden tabs of the main shell). */
export const ExposureTabContext = createContext<FlagSource>(ALWAYS);

/** The app lifecycle the trackers follow; the platform's when absent. */
export const ExposureLifecycleContext = createContext<AppLifecycle | null>(null);

/** Scroll notifications of the scrollable ancestors, innermost last. */
export const ExposureScrollContext = createContext<readonly Listenable[]>([]);

/** Tell the trackers below a scroll view that it moved: call `notifyScrolled` from its onScroll. */
export class ExposureScrollNotifier extends ChangeNotifier {
  notifyScrolled(): void {
    this.notifyListeners();
  }
}
