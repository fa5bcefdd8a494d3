/*
 * Makes a region store that is ready to read at once and keeps its preferences in memory. Each
 * call builds its own backing map, so two stores share nothing and a page reload forgets what was
 * saved.
 */
import { PreferenceStore } from '@/platform/PreferenceStore';
import type { PreferenceBackend } from '@/platform/types';
import { CompanyRegion, type CompanyRegionFields } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';

/** Preferences that live as long as the gallery page. */
class PagePreferences implements PreferenceBackend {
  private readonly items = new Map<string, string>();
  async loadAll(): Promise<Map<string, string>> {
    // A copy, so that a caller changing the returned map leaves the stored items alone.
    return new Map(this.items);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/** A loaded region store of the gallery's own, holding the region. */
export function galleryRegionStore(region: CompanyRegionFields | null): CompanyRegionStore {
  const preferences = new PreferenceStore(new PagePreferences());
  const store = new CompanyRegionStore({
    environment: 'local',
    preferences: async () => preferences,
    clock: { now: () => Date.now() },
  });
  // Marked loaded by hand, as nothing is read from preferences here; a null region then means
  // loaded with none set.
  store.loaded = true;
  store.value = region ? new CompanyRegion(region) : null;
  return store;
}
