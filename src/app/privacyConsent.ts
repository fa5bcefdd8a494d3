import {
  activeAppEnvironment,
  isActiveEnvironmentFixed,
  resolveApiBaseUrl,
  tableApiBaseUrlFor,
} from '@/app/environment';

export const PRIVACY_CONSENT_KEY = 'privacy_consent_version';
export const CONVERSION_CONSENT_VERSION = '2026-11-18-tencent-conversion-v1';
export const BASE_CONSENT_VERSION = '2026-08-06-xiaomi-push-v1';

/**
 * Ad-conversion reporting runs only in the production environment talking to the production
 * API. It depends on the active environment, so it is only meaningful once start-up has fixed
 * that environment.
 */
export function isConversionReportingEnabled(): boolean {
  return activeAppEnvironment() === 'production' && resolveApiBaseUrl() === tableApiBaseUrlFor('production');
}

/**
 * The consent version the user must have accepted. Read it only after start-up has fixed the
 * environment: before that the answer could belong to the build's default environment
 * rather than the one this run uses.
 */
export function privacyConsentVersion(): string {
  if (!isActiveEnvironmentFixed()) {
    throw new Error('privacyConsentVersion read before the active environment was fixed');
  }
  return isConversionReportingEnabled() ? CONVERSION_CONSENT_VERSION : BASE_CONSENT_VERSION;
}

/** Whether the stored consent equals the current version exactly. */
export function hasPrivacyConsent(preferences: { getString(key: string): string | undefined }): boolean {
  return isActiveEnvironmentFixed() && preferences.getString(PRIVACY_CONSENT_KEY) === privacyConsentVersion();
}
