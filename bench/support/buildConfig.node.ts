// The build-config adapter on plain Node: no build wrote settings, so the app's defaults apply.
// Benchmarks pass what they need (base URLs, hosts) explicitly.

export function readRawBuildSettings(): Record<string, unknown> {
  return {};
}

export function readAppVersion(): { version: string; buildNumber: number | null } {
  return { version: '0.0.0', buildNumber: null };
}
