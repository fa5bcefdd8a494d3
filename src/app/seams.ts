import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { CaughtExceptionReport } from '@/app/StartupController';

/**
 * Start-up steps whose owners arrive later. Each has a working default so that start-up runs
 * end to end; the owning module replaces the default when it lands.
 */
export interface StartupSeams {
  /** Removes the stored session and profile; a failure fails start-up. */
  clearSession(preferences: PreferenceStore): Promise<void>;
  /** The ad-conversion SDK's one-time initialisation. */
  ensureConversionInitialized(): Promise<void>;
  /** The code-push maintenance run. */
  runVersionMaintenance(): Promise<void>;
  reportCaughtException(error: unknown, report: CaughtExceptionReport): void;
}

export const noStartupReporters: Omit<StartupSeams, 'clearSession'> = {
  ensureConversionInitialized: async () => undefined,
  runVersionMaintenance: async () => undefined,
  reportCaughtException: () => undefined,
};
