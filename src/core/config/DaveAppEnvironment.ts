import type { BuildSettings } from '@/core/config/BuildSettings';

export type DaveAppEnvironment = 'local' | 'test' | 'preview' | 'production';

/** The preference holding a choice of environment for the next start (outside production builds). */
export const DEBUG_ENVIRONMENT_KEY = 'debugEnvironment';

const LABELS: Record<DaveAppEnvironment, string> = {
  local: '本地环境',
  test: '测试环境',
  preview: '预发环境',
  production: '线上环境',
};

export function environmentLabel(environment: DaveAppEnvironment): string {
  return LABELS[environment];
}

/** The environment a lower-case name stands for ("prod" is production); null for any other text. */
function namedEnvironment(name: string | undefined): DaveAppEnvironment | null {
  switch (name) {
    case 'local':
      return 'local';
    case 'prod':
    case 'production':
      return 'production';
    case 'test':
      return 'test';
    case 'preview':
      return 'preview';
    default:
      return null;
  }
}

/** The build's own environment; a setting naming none is the test environment. */
export function defaultAppEnvironment(settings: BuildSettings): DaveAppEnvironment {
  return namedEnvironment(settings.environment.toLowerCase()) ?? 'test';
}

export function parseAppEnvironment(text: string | null | undefined, settings: BuildSettings): DaveAppEnvironment {
  return namedEnvironment(text?.trim().toLowerCase()) ?? defaultAppEnvironment(settings);
}

export function isProductionBuild(settings: BuildSettings): boolean {
  return defaultAppEnvironment(settings) === 'production';
}

/**
 * The environment a run uses, fixed once at start-up from the preferences just loaded: the
 * stored choice, except that a production build always uses its own.
 */
export function loadEnvironmentOverride(
  settings: BuildSettings,
  preferences: { getString(key: string): string | undefined },
): DaveAppEnvironment {
  return isProductionBuild(settings)
    ? defaultAppEnvironment(settings)
    : parseAppEnvironment(preferences.getString(DEBUG_ENVIRONMENT_KEY), settings);
}

/** The cloud-log store of an environment name. */
export function logStoreFor(environmentName: string): string {
  const name = environmentName.trim().toLowerCase();
  return name === 'prod' || name === 'production' ? 'biz-online' : 'biz-test';
}
