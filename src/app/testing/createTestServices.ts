import { type BuildSettings, parseBuildSettings } from '@/core/config/BuildSettings';
import { type FakePlatform, createFakePlatform } from '@/platform/testing/fakes';
import { type AppServices, createAppServices } from '@/app/AppServices';

export interface TestServices extends AppServices {
  platform: FakePlatform;
}

/**
 * The services of one test over a fake platform: the given build settings over the table's
 * defaults, the test-run switches unless a test asks for a real one (crash reports).
 */
export function createTestServices(
  options: {
    settings?: Partial<BuildSettings>;
    platform?: FakePlatform;
    /** Report caught exceptions although this is a test run. */
    crashReports?: boolean;
  } = {},
): TestServices {
  const platform = options.platform ?? createFakePlatform();
  const services = createAppServices(platform, {
    testRun: true,
    settings: parseBuildSettings(options.settings ?? {}),
    appVersion: '1.14.0+60',
    switches: options.crashReports ? { crashReports: true } : {},
  });
  return { ...services, platform };
}
