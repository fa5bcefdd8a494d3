import Constants from 'expo-constants';

/** The raw build settings the build wrote into the app's config. */
export function readRawBuildSettings(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra as { buildSettings?: Record<string, unknown> } | undefined;
  return extra?.buildSettings ?? {};
}
