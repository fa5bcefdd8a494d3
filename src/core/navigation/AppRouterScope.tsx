import { type ReactNode, createContext, useContext } from 'react';
import type { AppRouter } from '@/core/navigation/AppRouter';

const RouterContext = createContext<AppRouter | null>(null);

/** Publishes the app's router to every screen below it. */
export function AppRouterScope({ router, children }: { router: AppRouter; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

/** The router of the nearest scope, or null; callers do nothing without one. */
export function useRouterOf(): AppRouter | null {
  return useContext(RouterContext);
}
