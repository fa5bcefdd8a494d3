import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Listenable } from '@/core/notifier';

/** The user's company-registration region, as far as exhibition cards read it. */
export interface CompanyRegion {
  readonly provinceId: number;
  readonly provinceName: string;
  /** Null for a region chosen at province level. */
  readonly cityId: number | null;
  readonly cityName: string;
  /** Moves on every change of the stored region. */
  readonly revision: number;
}

/**
 * The company region store of the active environment as the cards see it: its current value
 * and a change notification. The region store itself satisfies this shape (a value notifier
 * of `CompanyRegion | null`), so it is handed in unchanged.
 */
export interface CompanyRegionSource extends Listenable {
  readonly value: CompanyRegion | null;
}

/** Until the region store is provided: no region, never a change. */
export const NO_COMPANY_REGION: CompanyRegionSource = Object.freeze({
  value: null,
  addListener: () => () => undefined,
});

/** The region store of the current environment; the app root provides it once. */
export const CompanyRegionContext = createContext<CompanyRegionSource>(NO_COMPANY_REGION);

/** The current region; the caller re-renders whenever the store notifies. */
export function useCompanyRegion(): CompanyRegion | null {
  const source = useContext(CompanyRegionContext);
  const subscribe = useCallback((onChange: () => void) => source.addListener(onChange), [source]);
  return useSyncExternalStore(
    subscribe,
    () => source.value,
    () => source.value,
  );
}
