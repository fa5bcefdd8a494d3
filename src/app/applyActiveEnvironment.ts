import { StateError, errorText } from '@/foundation/errors';
import type { AppConfig } from '@/core/config/AppConfig';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { WebViewData } from '@/platform/types';
import { INDUSTRY_CATEGORIES_KEY } from '@/home/feed/readPreferredIndustries';

export const APPLIED_ENVIRONMENT_KEY = 'debugEnvironmentApplied';

export interface EnvironmentCleanupDeps {
  /** Removes the stored session and profile; a failure fails start-up. */
  clearSession(preferences: PreferenceStore): Promise<void>;
  webViewData: WebViewData;
  /** True under the test harness, whose web view has nothing to clear. */
  skipWebView: boolean;
  logger: AppLogger;
}

/**
 * Clears what belongs to another environment when the stored state was written under a
 * different one than this run's. A first start clears only when the active environment is
 * not the build's own.
 */
export async function applyActiveEnvironment(
  preferences: PreferenceStore,
  config: AppConfig,
  deps: EnvironmentCleanupDeps,
): Promise<void> {
  const activeName = config.activeAppEnvironment;
  const applied = preferences.getString(APPLIED_ENVIRONMENT_KEY);
  if (applied === activeName) return;
  const previous = applied ?? config.defaultEnvironment;
  if (previous !== activeName) await clearEnvironmentData(preferences, deps);
  if (!(await preferences.setString(APPLIED_ENVIRONMENT_KEY, activeName))) {
    throw new StateError('Unable to save active environment');
  }
}

export async function clearEnvironmentData(preferences: PreferenceStore, deps: EnvironmentCleanupDeps): Promise<void> {
  await deps.clearSession(preferences);
  const step = (label: string, run: () => Promise<void>) => runEnvironmentCleanupStep(label, run, deps.logger);
  await step('industry preferences', async () => {
    if (!(await preferences.remove(INDUSTRY_CATEGORIES_KEY))) throw new StateError('preference remove failed');
  });
  if (deps.skipWebView) return;
  const web = deps.webViewData;
  await step('WebView cookies', () => web.clearCookies());
  // The platform's web-view data handle needs no separate controller: local storage and
  // cache are cleared through it directly.
  await step('WebView local storage', () => web.clearLocalStorage());
  await step('WebView cache', () => web.clearCache());
}

export async function runEnvironmentCleanupStep(
  label: string,
  step: () => Promise<void>,
  logger: AppLogger,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    logger.warn('environment', `failed to clear ${label}: ${errorText(error)}`);
  }
}
