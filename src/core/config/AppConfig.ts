import type { BuildSettings } from '@/core/config/BuildSettings';
import { type DaveAppEnvironment, defaultAppEnvironment } from '@/core/config/DaveAppEnvironment';
import {
  type EnvironmentEndpoints,
  buildApiBaseUrl,
  resolveWebEntryUrl,
  tableApiBaseUrlFor,
  webEntryUrlFor,
} from '@/core/config/EnvironmentEndpoints';

export type AppPackageType = 'online' | 'internal';

/**
 * The configuration of one run: the build settings and the environment start-up fixed. It
 * exists only once that environment is fixed, so nothing can read an answer that belongs to
 * the build's default environment rather than the one the run uses.
 */
export class AppConfig {
  constructor(
    readonly settings: BuildSettings,
    /** The environment of this run. */
    readonly activeAppEnvironment: DaveAppEnvironment,
  ) {}

  get defaultEnvironment(): DaveAppEnvironment {
    return defaultAppEnvironment(this.settings);
  }

  /** The build's overrides apply only while the build's own environment is active. */
  resolveApiBaseUrl(): string {
    return this.activeAppEnvironment === this.defaultEnvironment
      ? buildApiBaseUrl(this.settings)
      : tableApiBaseUrlFor(this.activeAppEnvironment, this.settings);
  }

  apiBaseUrlFor(environment: DaveAppEnvironment): string {
    return environment === this.activeAppEnvironment
      ? this.resolveApiBaseUrl()
      : tableApiBaseUrlFor(environment, this.settings);
  }

  currentWebEntryUrl(): string {
    return this.activeAppEnvironment === this.defaultEnvironment
      ? resolveWebEntryUrl(this.activeAppEnvironment, this.settings)
      : webEntryUrlFor(this.activeAppEnvironment, this.settings);
  }

  currentEnvironmentEndpoints(): EnvironmentEndpoints {
    return { apiBaseUrl: this.resolveApiBaseUrl(), webEntryUrl: this.currentWebEntryUrl() };
  }

  currentAppPackageType(): AppPackageType {
    return this.settings.packageType.toLowerCase() === 'internal' ? 'internal' : 'online';
  }

  /** Ad-conversion reporting runs only in the production environment talking to the production API. */
  get conversionReportingEnabled(): boolean {
    return (
      this.activeAppEnvironment === 'production' &&
      this.resolveApiBaseUrl() === tableApiBaseUrlFor('production', this.settings)
    );
  }
}
