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
    readonly environment: DaveAppEnvironment,
  ) {}

  get defaultEnvironment(): DaveAppEnvironment {
    return defaultAppEnvironment(this.settings);
  }

  /** The build's overrides apply only while the build's own environment is active. */
  get apiBaseUrl(): string {
    return this.environment === this.defaultEnvironment
      ? buildApiBaseUrl(this.settings)
      : tableApiBaseUrlFor(this.environment, this.settings);
  }

  apiBaseUrlFor(environment: DaveAppEnvironment): string {
    return environment === this.environment ? this.apiBaseUrl : tableApiBaseUrlFor(environment, this.settings);
  }

  get webEntryUrl(): string {
    return this.environment === this.defaultEnvironment
      ? resolveWebEntryUrl(this.environment, this.settings)
      : webEntryUrlFor(this.environment, this.settings);
  }

  get endpoints(): EnvironmentEndpoints {
    return { apiBaseUrl: this.apiBaseUrl, webEntryUrl: this.webEntryUrl };
  }

  get packageType(): AppPackageType {
    return this.settings.packageType.toLowerCase() === 'internal' ? 'internal' : 'online';
  }

  /** Ad-conversion reporting runs only in the production environment talking to the production API. */
  get conversionReportingEnabled(): boolean {
    return this.environment === 'production' && this.apiBaseUrl === tableApiBaseUrlFor('production', this.settings);
  }
}
