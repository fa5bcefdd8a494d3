import type { AppLogger } from '@/core/logging/AppLogger';
import type { DeviceInfoSource } from '@/platform/types';

/** The installed version text, "1.14.0+60"; null when either part is empty or the lookup fails. */
export async function loadInstalledVersion(
  info: DeviceInfoSource,
  logger: Pick<AppLogger, 'warn'>,
): Promise<string | null> {
  try {
    const { versionName, buildNumber } = await info.describe();
    const name = versionName.trim();
    const build = buildNumber.trim();
    return name !== '' && build !== '' ? `${name}+${build}` : null;
  } catch (error) {
    logger.warn('upgrade', `failed to resolve installed app version: ${String(error)}`);
    return null;
  }
}
