import type { ApiClient } from '@/api/ApiClient';
import type { AppConfig } from '@/core/config/AppConfig';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import type { CaughtExceptionReport } from '@/app/StartupController';
import type { PushDeviceInfo } from '@/services/push/PushDeviceInfo';

/**
 * Start-up steps the composition root fills in from the process's services; tests replace
 * single ones.
 */
export interface StartupSeams {
  /** Removes the stored session and profile; a failure fails start-up. */
  clearSession(preferences: PreferenceStore): Promise<void>;
  /** The ad-conversion SDK's one-time initialisation, for the configuration start-up fixed. */
  ensureConversionInitialized(config: AppConfig): Promise<void>;
  /** The code-push maintenance run. */
  runVersionMaintenance(): Promise<void>;
  reportCaughtException(error: unknown, report: CaughtExceptionReport): void;
}

// What the app root needs of the process's notification prompts, runtime permissions, push and
// upgrade gating: `rootServiceSeams` builds them over the run's services.

export interface NotificationPromptSeam {
  readonly promptInFlight: boolean;
  completePendingWait(): void;
}

export interface PushSeam {
  /** Binds the user's alias and has the device registered through the callback; never fails. */
  bindUser(userId: string, onRegister: (record: PushDeviceInfo) => Promise<void>): Promise<void>;
  /** Posts the device record for the client's signed-in user; fails with the request's failure. */
  registerDevice(client: ApiClient, record: PushDeviceInfo): Promise<void>;
  setHealthObserver(
    observer:
      ((stage: string, result: string, error?: unknown, extra?: Record<string, string | number>) => void) | null,
  ): void;
}

export interface UpgradeSeam {
  /** The policy deciding this launch; null when the installed version is unknown. */
  check(client: ApiClient, environment: DaveAppEnvironment): Promise<UpgradePolicy | null>;
  /** Downloads and installs a package; never fails. */
  downloadAndInstall(url: string, progress: UpgradeProgress, expectedSha256: string): Promise<AppUpgradeActionResult>;
  /** Where the forced dialog shows; null while nothing can show it. */
  overlay(): Pick<AppOverlay, 'showBlockingDialog'> | null;
}

export interface RootServiceSeams {
  notificationPrompts: NotificationPromptSeam;
  permissionRequestInFlight: () => boolean;
  push: PushSeam;
  upgrade: UpgradeSeam;
}
