import { type ReactNode, createContext, useContext } from 'react';

// Null outside any splash gate: a shell without a splash above it counts as shown.
const SplashVisibilityContext = createContext<boolean | null>(null);

/**
 * Tells the views under the splash gate whether the splash has finished. A plain value, so
 * dependants render again only when it changes.
 */
export function SplashVisibilityScope({ finished, children }: { finished: boolean; children: ReactNode }) {
  return <SplashVisibilityContext.Provider value={finished}>{children}</SplashVisibilityContext.Provider>;
}

/** Whether the splash above has finished; true where there is none. */
export function useSplashFinished(): boolean {
  return useContext(SplashVisibilityContext) ?? true;
}
