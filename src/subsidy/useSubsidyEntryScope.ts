import { useContext, useMemo } from 'react';
import { routerOf, useRouterScope } from '@/core/navigation/AppRouterScope';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { usePlatform } from '@/platform/PlatformContext';
import { useCompanyRegionStore } from '@/exhibitions/region/CompanyRegionContext';
import type { SubsidyEntryScope } from '@/subsidy/subsidyEntries';

/** The tap scope of a view: the router as it is at the tap, the region store, ids and the toast. */
export function useSubsidyEntryScope(): SubsidyEntryScope {
  const routerScope = useRouterScope();
  const store = useCompanyRegionStore();
  const platform = usePlatform();
  const overlay = useContext(AppOverlayContext);
  return useMemo(
    () => ({
      get router() {
        return routerOf(routerScope);
      },
      store,
      ids: platform ? { clock: platform.system.clock, random: platform.system.random } : undefined,
      showToast: overlay ? (message: string) => overlay.showToast(message) : undefined,
    }),
    [routerScope, store, platform, overlay],
  );
}
