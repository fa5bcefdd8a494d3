import type { ApiClient } from '@/api/ApiClient';
import type { AppConfig } from '@/core/config/AppConfig';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import type { CaughtExceptionReport } from '@/app/StartupController';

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

// What the app root needs of services that arrive with later subsystems (notification
// prompts, runtime permissions, push, upgrade gating, location). Each has the
// least behaviour the root relies on; the owning module replaces it when it lands.

export interface NotificationPromptSeam {
  setOnFinished(callback: (() => void) | null): void;
  readonly promptInFlight: boolean;
  completePendingWait(): void;
}

export interface PushSeam {
  /** Binds the signed-in user (account alias and device registration). */
  bindSignedInUser(client: ApiClient): Promise<void>;
  setHealthObserver(
    observer: ((stage: string, result: string, error?: unknown, extra?: Record<string, string>) => void) | null,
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

export interface LocationSeam {
  setCoarseResultCallback(callback: ((result: string, durationMs: number) => void) | null): void;
}

export interface RootServiceSeams {
  notificationPrompts: NotificationPromptSeam;
  permissionRequestInFlight: () => boolean;
  push: PushSeam;
  upgrade: UpgradeSeam;
  location: LocationSeam;
}

export function defaultRootServiceSeams(): RootServiceSeams {
  return {
    notificationPrompts: {
      setOnFinished: () => undefined,
      promptInFlight: false,
      completePendingWait: () => undefined,
    },
    permissionRequestInFlight: () => false,
    push: { bindSignedInUser: async () => undefined, setHealthObserver: () => undefined },
    upgrade: { check: async () => null, downloadAndInstall: async () => 'failed', overlay: () => null },
    location: { setCoarseResultCallback: () => undefined },
  };
}
