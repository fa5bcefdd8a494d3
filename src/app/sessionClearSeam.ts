import { StateError } from '../core/errors';
import type { PreferenceStore } from '../platform/PreferenceStore';

/** Removes the stored session and profile from the preferences. */
export async function clearStoredSession(preferences: PreferenceStore): Promise<void> {
  for (const key of ['authSession', 'authUserProfile']) {
    if (!(await preferences.remove(key))) throw new StateError(`Unable to clear ${key}`);
  }
}
