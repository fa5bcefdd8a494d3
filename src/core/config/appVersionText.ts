/** The build's version text, e.g. "1.14.0+60" (version, then the build number). */
export function appVersionText(build: { version: string; buildNumber: number | null }): string {
  return build.buildNumber === null ? build.version : `${build.version}+${build.buildNumber}`;
}
