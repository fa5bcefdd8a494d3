import type { ApiClient } from '@/api/ApiClient';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import { isJsonObject, parseJsonObject } from '@/foundation/json';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock } from '@/platform/types';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import { parseUpgradePolicy } from '@/services/upgrade/UpgradePolicy';

export const UPGRADE_POLICY_PATH = '/halvorix-web/api/app/upgrade-policy';
const PLATFORM = 'android';
/** A policy stays good for a day: a forced upgrade survives a day of failed checks. */
export const UPGRADE_POLICY_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** The backend's policy for the installed version (its "+" travels as %2B). */
export async function fetchUpgradePolicy(
  client: Pick<ApiClient, 'request'>,
  installedVersion: string,
): Promise<UpgradePolicy> {
  const query = new URLSearchParams([
    ['platform', PLATFORM],
    ['appVersion', installedVersion],
  ]);
  const data = await client.request('GET', `${UPGRADE_POLICY_PATH}?${query.toString()}`, {
    auth: false,
    expect: 'any',
    nullable: true,
  });
  return parseUpgradePolicy(data);
}

export function upgradePolicyCacheKey(installedVersion: string, environment: DaveAppEnvironment): string {
  return `appUpgradePolicy:${environment}:${PLATFORM}:${installedVersion}`;
}

/**
 * The cached policy when it is at most `maxAgeMs` old. A write time in the future counts as
 * fresh: otherwise turning the clock back would drop a cached forced upgrade offline.
 */
export function readCachedUpgradePolicy(
  preferences: PreferenceStore,
  clock: Clock,
  maxAgeMs: number,
  installedVersion: string,
  environment: DaveAppEnvironment,
): UpgradePolicy | null {
  const text = preferences.getString(upgradePolicyCacheKey(installedVersion, environment));
  if (text === undefined) return null;
  const entry = parseJsonObject(text);
  if (!entry || !Number.isSafeInteger(entry.cachedAt) || !isJsonObject(entry.policy)) return null;
  const age = clock.now() - (entry.cachedAt as number);
  if (age > maxAgeMs) return null;
  try {
    return parseUpgradePolicy(entry.policy);
  } catch {
    return null;
  }
}

export async function cacheUpgradePolicy(
  preferences: PreferenceStore,
  clock: Clock,
  installedVersion: string,
  environment: DaveAppEnvironment,
  policy: UpgradePolicy,
): Promise<void> {
  await preferences.setString(
    upgradePolicyCacheKey(installedVersion, environment),
    JSON.stringify({ cachedAt: clock.now(), policy: policy.toJson() }),
  );
}
