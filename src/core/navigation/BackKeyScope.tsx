import { type ReactNode, createContext, useContext, useEffect, useRef } from 'react';
import type { BackKeyDispatcher, BackKeyHandler } from '@/core/navigation/BackKeyDispatcher';

const BackKeyContext = createContext<BackKeyDispatcher | null>(null);

/** Gives the views below the app's back-key dispatcher. */
export function BackKeyScope({ dispatcher, children }: { dispatcher: BackKeyDispatcher; children: ReactNode }) {
  return <BackKeyContext.Provider value={dispatcher}>{children}</BackKeyContext.Provider>;
}

/**
 * Registers the handler at the priority while `active`. The newest handler is called without
 * registering again. Outside a scope (a view rendered alone) nothing is registered.
 */
export function useBackKey(priority: number, handler: BackKeyHandler, active = true): void {
  const dispatcher = useContext(BackKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!dispatcher || !active) return;
    return dispatcher.register(priority, () => latest.current());
  }, [dispatcher, priority, active]);
}
