import { type AppRouter, openAppRoute } from '@/core/navigation/AppRouter';

/** A route of the app's router with its parameters: how a feature names one of its pages. */
export interface AppRouteTarget {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
}

/** A web target with its query, each key and value percent-encoded. */
export function webTargetWithQuery(path: string, query: readonly (readonly [string, string])[]): string {
  const text = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return text === '' ? path : `${path}?${text}`;
}

/** Opens the target from the app itself; nothing without a router or without a target. */
export function openRouteTarget(router: AppRouter | null, target: AppRouteTarget | null): void {
  if (router && target) void openAppRoute(router, target.path, target.params);
}
