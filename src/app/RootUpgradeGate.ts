import type { ApiClient } from '@/api/ApiClient';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { Clock } from '@/platform/types';
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import { ForcedUpgradePresenter } from '@/services/upgrade/ForcedUpgradePresenter';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import type { UpgradeSeam } from '@/app/ServiceSeams';

export interface RootUpgradeGateDeps {
  upgrade: UpgradeSeam;
  clock: Clock;
  environment: DaveAppEnvironment;
  /** The root's client and tracker as they are now. */
  client: () => ApiClient;
  tracker: () => Pick<AppTracker, 'trackEvent' | 'reportIssue'>;
  isMounted: () => boolean;
  /** A notification prompt or a permission request is in flight: a check on resume waits for its end. */
  promptOrRequestInFlight: () => boolean;
}

/**
 * The root's forced-upgrade gating: one policy check at a time, a check asked for meanwhile
 * follows it once, and the forced dialog with its download.
 */
export class RootUpgradeGate {
  /** The forced upgrade's dialog; its button runs `downloadAndInstall`. */
  readonly forcedUpgrade: ForcedUpgradePresenter;
  private running = false;
  private recheckDeferred = false;

  constructor(private readonly deps: RootUpgradeGateDeps) {
    this.forcedUpgrade = new ForcedUpgradePresenter(
      () => deps.upgrade.overlay(),
      (url, progress) => this.downloadAndInstall(url, progress),
    );
  }

  /** On resume: a check now, or once the prompt or permission request in flight is over. */
  onResume(): void {
    if (this.deps.promptOrRequestInFlight()) this.recheckDeferred = true;
    else this.refresh();
  }

  /** The check a resume deferred, once no prompt or permission request is in flight any more. */
  runDeferredCheck(): void {
    if (!this.recheckDeferred || this.deps.promptOrRequestInFlight()) return;
    this.recheckDeferred = false;
    this.refresh();
  }

  /** Starts a check; one asked for while another runs follows it once. */
  refresh(): void {
    if (!this.deps.isMounted()) return;
    if (this.running) {
      this.recheckDeferred = true;
      return;
    }
    void this.evaluate();
  }

  /**
   * One check: the policy for the installed version, applied while the root still has the
   * client and environment it asked with; a result for a client switched meanwhile is dropped.
   */
  async evaluate(): Promise<void> {
    const client = this.deps.client();
    const environment = this.deps.environment;
    this.running = true;
    try {
      const policy = await this.deps.upgrade.check(client, environment);
      if (policy && this.deps.isMounted() && client === this.deps.client()) this.apply(policy);
    } finally {
      this.running = false;
      if (this.recheckDeferred && this.deps.isMounted()) {
        this.recheckDeferred = false;
        this.refresh();
      }
    }
  }

  /** A forcing policy shows (or rebuilds) the dialog; one that does not force removes it. */
  apply(policy: UpgradePolicy): void {
    this.forcedUpgrade.apply(policy);
  }

  /** The dialog's button: downloads and installs, timed and tracked. */
  async downloadAndInstall(url: string, progress: UpgradeProgress): Promise<AppUpgradeActionResult> {
    const started = this.deps.clock.now();
    const policy = this.forcedUpgrade.forcedPolicy.value;
    const digest = policy && policy.url === url ? policy.sha256 : '';
    const result = await this.deps.upgrade.downloadAndInstall(url, progress, digest);
    this.trackResult('download_install', result, this.deps.clock.now() - started);
    return result;
  }

  trackResult(operation: string, result: AppUpgradeActionResult, durationMs: number): void {
    const tracker = this.deps.tracker();
    tracker.trackEvent('app_upgrade_result', 'app_upgrade', {
      operation,
      result,
      duration_ms: durationMs,
    });
    if (result === 'failed') {
      tracker.reportIssue('availability', 'upgrade', operation, {
        page: 'app_upgrade',
        userVisible: true,
        durationMs,
      });
    }
  }
}
