import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';

/**
 * A loaded region store over memory preferences holding the record, for views under test;
 * set its value to change the region.
 */
export function regionStoreWith(region: CompanyRegion | null, options: { loaded?: boolean } = {}): CompanyRegionStore {
  const preferences = new PreferenceStore(new MemoryPreferenceBackend());
  const store = new CompanyRegionStore({
    environment: 'local',
    preferences: async () => preferences,
    clock: new FakeClock(),
  });
  store.loaded = options.loaded ?? true;
  store.value = region;
  return store;
}
