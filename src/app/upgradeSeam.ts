/*
 * Connects the upgrade policy check and the package installer to the process's services. The
 * build's comma-separated host setting is parsed once into a set, and the installer receives a
 * predicate over that set for judging package addresses. The check gets its client and environment
 * from the caller on each call, while the installer and the installed version holder are shared by
 * all calls on one seam.
 */
import { Once } from '@/foundation/async/SingleFlight';
import { loadInstalledVersion } from '@/core/config/installedVersion';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { ApkUpgradeInstaller } from '@/services/upgrade/ApkUpgradeInstaller';
import { checkUpgradePolicy } from '@/services/upgrade/UpgradePolicyCheck';
import type { AppServices } from '@/app/AppServices';
import type { UpgradeSeam } from '@/app/ServiceSeams';

/** Hosts of the build's list, lower case. */
export function upgradePackageHosts(setting: string): ReadonlySet<string> {
  // " A.com, ,b.com" gives a.com and b.com: blanks are trimmed and empty entries dropped. A
  // setting without hosts gives an empty set, which refuses every address.
  return new Set(
    setting
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  );
}

/** A package address the build admits: https, no user info, a host of the build's list. */
export function isAllowedPackageUrl(url: string, hosts: ReadonlySet<string>): boolean {
  try {
    // The host must match an entry exactly, so a subdomain needs its own entry. hostname carries
    // no port, so the port plays no part in the decision.
    const parsed = new URL(url);
    return (
      parsed.protocol === 'https:' && parsed.username === '' && parsed.password === '' && hosts.has(parsed.hostname)
    );
  } catch {
    // The URL constructor throws on text it cannot parse, and such an address counts as refused.
    return false;
  }
}

/** The root's upgrade check and installer over the process's services. */
export function createUpgradeSeam(services: AppServices, preferences: PreferenceStore): UpgradeSeam {
  const { platform, logger } = services;
  // Nothing is loaded here; the loader runs through get() when a policy check asks for the
  // version.
  const installedVersion = new Once(() => loadInstalledVersion(platform.system.deviceInfo, logger));
  const hosts = upgradePackageHosts(services.settings.upgradePackageHosts);
  const installer = new ApkUpgradeInstaller({
    http: platform.http,
    fileSystem: platform.storage.fileSystem,
    directories: platform.storage.directories,
    channel: platform.system.appUpgrade,
    scheduler: platform.system.scheduler,
    logger,
    reportCaughtException: (error, report) =>
      services.crashReports.report(error, report.module, report.operation, { stack: report.stack }),
    isAllowedPackageUrl: (url) => isAllowedPackageUrl(url, hosts),
  });
  return {
    check: (client, environment) =>
      checkUpgradePolicy(
        { preferences, clock: platform.system.clock, logger, installedVersion: () => installedVersion.get() },
        client,
        environment,
      ),
    downloadAndInstall: (url, progress, sha256) => installer.downloadAndInstall(url, progress, sha256),
    // Looked up on each call, since the overlay can be used only while its stack is mounted; until
    // then the answer is null.
    overlay: () => (services.overlay.stack.mounted ? services.overlay : null),
  };
}
