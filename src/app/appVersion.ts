import { readAppVersion } from '@/platform/buildConfig';

/** The build's version text, e.g. "1.14.0+60" (version, then the build number). */
export function appVersionText(): string {
  const { version, buildNumber } = readAppVersion();
  return buildNumber === null ? version : `${version}+${buildNumber}`;
}
