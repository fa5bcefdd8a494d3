/*
 * Maps normalized route paths to their handlers, so that registration and lookup agree on one
 * spelling of a path.
 */
import { StateError } from '@/foundation/errors';
import type { AppNavigationResult, AppRouteRequest } from '@/core/navigation/routeTypes';

export type RouteHandler<Context> = (request: AppRouteRequest, context: Context) => Promise<AppNavigationResult>;

/** Trims; empty or "/" gives "/"; a leading "/" is added; one trailing "/" is dropped. Nothing is decoded. */
export function normalizeRoutePath(text: string): string {
  // For example " home/ " becomes "/home", and "//" becomes "/"; letter case and any query text
  // are left as they are.
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '/') return '/';
  const rooted = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  return rooted.length > 1 && rooted.endsWith('/') ? rooted.slice(0, -1) : rooted;
}

export class AppRouteRegistry<Context> {
  private readonly handlers = new Map<string, RouteHandler<Context>>();

  register(path: string, handler: RouteHandler<Context>): void {
    const normalized = normalizeRoutePath(path);
    // The check runs on the normalized path, so "home" and "/home/" clash; throwing keeps the
    // first handler from being silently replaced.
    if (this.handlers.has(normalized)) throw new StateError(`Duplicate app route registration: ${normalized}`);
    this.handlers.set(normalized, handler);
  }

  lookup(path: string): RouteHandler<Context> | undefined {
    return this.handlers.get(normalizeRoutePath(path));
  }

  has(path: string): boolean {
    return this.handlers.has(normalizeRoutePath(path));
  }
}

export function lookupRouteHandler<Context>(registry: AppRouteRegistry<Context>, path: string) {
  return registry.lookup(path);
}
