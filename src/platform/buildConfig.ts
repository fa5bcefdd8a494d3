import Constants from 'expo-constants';

/** The raw build settings the build wrote into the app's config. */
export function readRawBuildSettings(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra as { buildSettings?: Record<string, unknown> } | undefined;
  return extra?.buildSettings ?? {};
}

/** The app's version and build number as the build wrote them. */
export function readAppVersion(): { version: string; buildNumber: number | null } {
  const config = Constants.expoConfig;
  const extra = config?.extra as { buildNumber?: unknown } | undefined;
  const code = config?.android?.versionCode ?? extra?.buildNumber;
  return { version: config?.version ?? '0.0.0', buildNumber: typeof code === 'number' ? code : null };
}
