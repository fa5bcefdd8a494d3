import { type ReactNode, createContext, useContext, useRef } from 'react';
import type { AppRouter } from '@/core/navigation/AppRouter';

/** What a view holds to find the router at the moment it navigates. */
export interface RouterScope {
  readonly router: AppRouter;
}

const ScopeContext = createContext<RouterScope | null>(null);
const RouterContext = createContext<AppRouter | null>(null);

/**
 * Publishes the app's router to every screen below it. Views that only navigate hold the
 * scope, whose identity never changes, so a new router does not rebuild them; views that
 * show something of the router itself use `useAppRouter` and rebuild when it changes.
 */
export function AppRouterScope({ router, children }: { router: AppRouter; children: ReactNode }) {
  const scope = useRef<{ router: AppRouter }>({ router });
  scope.current.router = router;
  return (
    <ScopeContext.Provider value={scope.current}>
      <RouterContext.Provider value={router}>{children}</RouterContext.Provider>
    </ScopeContext.Provider>
  );
}

/** The nearest scope, or null; read it during render, ask `routerOf` when navigating. */
export function useRouterScope(): RouterScope | null {
  return useContext(ScopeContext);
}

/** The router of the scope as it is now, or null without a scope; callers do nothing then. */
export function routerOf(scope: RouterScope | null): AppRouter | null {
  return scope?.router ?? null;
}

/** The router of the nearest scope; the caller rebuilds when the router object changes. */
export function useAppRouter(): AppRouter | null {
  return useContext(RouterContext);
}
