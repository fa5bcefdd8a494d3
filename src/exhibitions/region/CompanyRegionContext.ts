import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';

/** The company region store of the run's environment; the app root provides it once. */
export const CompanyRegionContext = createContext<CompanyRegionStore | null>(null);

export function useCompanyRegionStore(): CompanyRegionStore | null {
  return useContext(CompanyRegionContext);
}

const NO_SUBSCRIPTION = () => () => undefined;

/** The current region, none outside a store; the caller re-renders whenever the store notifies. */
export function useCompanyRegion(): CompanyRegion | null {
  return useCompanyRegionState().region;
}

/**
 * The record and whether the store has loaded, read together so a view that waits for the
 * load re-renders when it ends even though the record stays none.
 */
export function useCompanyRegionState(): { region: CompanyRegion | null; loaded: boolean } {
  const store = useContext(CompanyRegionContext);
  const subscribe = useCallback((onChange: () => void) => store?.addListener(onChange) ?? (() => undefined), [store]);
  useSyncExternalStore(
    store ? subscribe : NO_SUBSCRIPTION,
    () => store?.changeRevision ?? 0,
    () => store?.changeRevision ?? 0,
  );
  return { region: store?.value ?? null, loaded: store?.loaded ?? false };
}
