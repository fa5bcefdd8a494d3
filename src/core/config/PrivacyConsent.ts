import type { AppConfig } from '@/core/config/AppConfig';

export const PRIVACY_CONSENT_KEY = 'privacy_consent_version';
export const CONVERSION_CONSENT_VERSION = '2026-11-18-tencent-conversion-v1';
export const BASE_CONSENT_VERSION = '2026-08-06-xiaomi-push-v1';

/**
 * The consent the user must have accepted. It depends on the run's environment (ad-conversion
 * reporting adds to the text), which is why it is built from the run's configuration.
 */
export class PrivacyConsent {
  constructor(private readonly config: AppConfig) {}

  get conversionReportingEnabled(): boolean {
    return this.config.conversionReportingEnabled;
  }

  get privacyConsentVersion(): string {
    return this.conversionReportingEnabled ? CONVERSION_CONSENT_VERSION : BASE_CONSENT_VERSION;
  }

  /** Whether the stored consent equals the current version exactly. */
  isGiven(preferences: { getString(key: string): string | undefined }): boolean {
    return preferences.getString(PRIVACY_CONSENT_KEY) === this.privacyConsentVersion;
  }
}
