import type { AppRouteTarget } from '@/core/navigation/AppRouteTarget';

/** The overseas exhibitions page, from the home header. */
export function overseasRoute(): AppRouteTarget {
  return { path: '/webview', params: { target: '/subpackages/overseas/index/index' } };
}
