import type { ApiClient } from '@/api/ApiClient';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock } from '@/platform/types';
import { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import {
  UPGRADE_POLICY_MAX_AGE_MS,
  cacheUpgradePolicy,
  fetchUpgradePolicy,
  readCachedUpgradePolicy,
} from '@/services/upgrade/upgradePolicyRequests';

export interface UpgradePolicyCheckDeps {
  preferences: PreferenceStore;
  clock: Clock;
  logger: Pick<AppLogger, 'warn'>;
  /** The installed version text ("1.14.0+60"), computed once; null when unknown. */
  installedVersion: () => Promise<string | null>;
}

/**
 * The policy that decides this launch: the backend's (cached for a day), else a fresh
 * cached one, else the launch is allowed. Null when the installed version is unknown: then
 * nothing is checked.
 */
export async function checkUpgradePolicy(
  deps: UpgradePolicyCheckDeps,
  client: Pick<ApiClient, 'request'>,
  environment: DaveAppEnvironment,
): Promise<UpgradePolicy | null> {
  const version = await deps.installedVersion();
  if (version === null) return null;
  try {
    const policy = await fetchUpgradePolicy(client, version);
    await cacheUpgradePolicy(deps.preferences, deps.clock, version, environment, policy).catch((error: unknown) =>
      deps.logger.warn('upgrade', `failed to cache policy: ${String(error)}`),
    );
    return policy;
  } catch (error) {
    deps.logger.warn('upgrade', `remote policy failed, trying cache: ${String(error)}`);
    try {
      return (
        readCachedUpgradePolicy(deps.preferences, deps.clock, UPGRADE_POLICY_MAX_AGE_MS, version, environment) ??
        UpgradePolicy.nonForcing
      );
    } catch (cacheError) {
      deps.logger.warn('upgrade', `cached policy unavailable, allowing launch: ${String(cacheError)}`);
      return UpgradePolicy.nonForcing;
    }
  }
}
