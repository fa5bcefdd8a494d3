import { PlatformError } from '@/foundation/errors';
import type { PreferenceStore } from '@/platform/PreferenceStore';

/** Nothing in the app writes it; applying another environment removes it. */
export const INDUSTRY_CATEGORIES_KEY = 'industryCategories';

/**
 * The preferred industries as stored; an empty list when the key is absent or the platform
 * has no preference store. Any other failure propagates.
 */
export async function readPreferredIndustries(
  preferences: () => Promise<Pick<PreferenceStore, 'getStringList'>>,
): Promise<string[]> {
  try {
    const store = await preferences();
    return store.getStringList(INDUSTRY_CATEGORIES_KEY) ?? [];
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'unimplemented') return [];
    throw error;
  }
}

/** Trimmed, blanks and repeats dropped (first kept), read-only. */
export function normalizeIndustries(values: readonly string[]): readonly string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const text = value.trim();
    if (text !== '') seen.add(text);
  }
  return Object.freeze([...seen]);
}
