import { TimeoutError, errorTypeName } from '@/foundation/errors';
import { withTimeout } from '@/foundation/async/timeout';
import type { AppLogger } from '@/core/logging/AppLogger';
import { monotonicNow as defaultMonotonicNow } from '@/foundation/time';
import type { CodePushCheckStatus, CodePushUpdater } from '@/platform/telemetryTypes';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';

/** The running patch's attributes, sent with every event. */
export interface PatchAttributes {
  patch_validation: 'v1';
  livepatch_updater_available: boolean;
  livepatch_patch_number: number;
  livepatch_patch_state: 'patched' | 'base_release';
}

export type PatchReadResult = 'not_started' | 'success' | 'failed' | 'unavailable';
export type CheckResult =
  'not_started' | 'up_to_date' | 'update_available' | 'restart_required' | 'unavailable' | 'timeout' | 'failed';
export type DownloadResult = 'not_needed' | 'success' | 'timeout' | 'failed' | 'not_started' | 'not_available';

/** The outcome of one maintenance run, sent as the attributes of "version_maintenance". */
export type MaintenanceResult = Readonly<Record<string, string | number | boolean>>;

/** Names one maintenance run; writes of a run that is no longer the current one are ignored. */
export type MaintenanceRunId = number;

interface RunState {
  id: MaintenanceRunId;
  startedAt: number;
  available: boolean;
  currentPatch: number;
  nextPatch: number;
  patchRead: PatchReadResult;
  patchReadErrorCategory?: string;
  patchReadErrorType?: string;
  check: CheckResult;
  checkErrorCategory?: string;
  checkErrorType?: string;
  checkDurationMs?: number;
  downloadErrorCategory?: string;
  downloadErrorType?: string;
  completed: boolean;
  result: Promise<MaintenanceResult>;
  resolve: (result: MaintenanceResult | Promise<MaintenanceResult>) => void;
}

/** The part of the tracker the once-per-launch report uses. */
export interface MaintenanceTracker {
  track(eventType: string, attributes: Readonly<Record<string, unknown>>, page: string): Promise<void>;
  reportIssue(
    category: string,
    module: string,
    operation: string,
    options?: { errorCategory?: string | null; errorType?: string | null; durationMs?: number | null },
  ): void;
}

const CHECK_RESULTS: Record<CodePushCheckStatus, CheckResult> = {
  upToDate: 'up_to_date',
  outdated: 'update_available',
  restartRequired: 'restart_required',
  unavailable: 'unavailable',
};

const REPORTED_STEPS = ['patch_read', 'check', 'download'] as const;

/**
 * Records the outcome of the code-push maintenance run in one result map, sent once per
 * launch as "version_maintenance", and supplies the patch attributes of every event.
 *
 * Each run is started with `startRun`, which makes its result promise at once (so a
 * tracker that asks before the updater has been created still gets the result) and an id
 * that every later write carries: a start-up retry begins a new run, and the older run's
 * late writes are ignored.
 */
export class VersionMaintenanceReporter {
  /** The once-per-launch report has been sent (or is on its way). */
  reported = false;
  private run: RunState | null = null;
  private lastRunId = 0;

  constructor(
    readonly logger: AppLogger,
    private readonly monotonicNow: () => number = defaultMonotonicNow,
  ) {}

  /** Whether a run has started, so a result is or will be available. */
  get hasPendingResult(): boolean {
    return this.run !== null;
  }

  /** The current run's result; null before the first run. */
  get result(): Promise<MaintenanceResult> | null {
    return this.run?.result ?? null;
  }

  isCurrent(runId: MaintenanceRunId): boolean {
    return this.run?.id === runId;
  }

  /** Starts a new run: fresh state, a new result, the cycle stopwatch from zero, not reported. */
  startRun(): MaintenanceRunId {
    const previous = this.run;
    let resolve!: RunState['resolve'];
    const result = new Promise<MaintenanceResult>((r) => (resolve = r));
    const id = ++this.lastRunId;
    this.run = {
      id,
      startedAt: this.monotonicNow(),
      available: false,
      currentPatch: 0,
      nextPatch: 0,
      patchRead: 'not_started',
      check: 'not_started',
      completed: false,
      result,
      resolve,
    };
    this.reported = false;
    // Whoever waits on the replaced run gets the result of the run that replaced it.
    if (previous && !previous.completed) {
      previous.completed = true;
      previous.resolve(result);
    }
    return id;
  }

  /** Stores whether the updater is available. */
  begin(runId: MaintenanceRunId, available: boolean): void {
    const run = this.current(runId);
    if (run) run.available = available;
  }

  /** Reads the current and the next patch together; a failure keeps the numbers. */
  async readPatchNumbers(runId: MaintenanceRunId, updater: CodePushUpdater): Promise<void> {
    try {
      const [currentPatch, nextPatch] = await Promise.all([
        Promise.resolve().then(() => updater.readCurrentPatch()),
        Promise.resolve().then(() => updater.readNextPatch()),
      ]);
      const run = this.current(runId);
      if (!run) return;
      run.currentPatch = currentPatch?.number ?? 0;
      run.nextPatch = nextPatch?.number ?? 0;
      run.patchRead = 'success';
      run.patchReadErrorCategory = undefined;
      run.patchReadErrorType = undefined;
    } catch (error) {
      const run = this.current(runId);
      if (!run) return;
      run.patchRead = 'failed';
      run.patchReadErrorCategory = classifyFailure(error);
      run.patchReadErrorType = errorTypeName(error);
    }
  }

  recordCheckStatus(runId: MaintenanceRunId, durationMs: number, status: CodePushCheckStatus): void {
    const run = this.current(runId);
    if (!run) return;
    run.check = CHECK_RESULTS[status];
    run.checkDurationMs = wholeMs(durationMs);
  }

  /** The check failed or timed out: the download never started. */
  recordCheckFailure(runId: MaintenanceRunId, durationMs: number, error: unknown, result: 'timeout' | 'failed'): void {
    const run = this.current(runId);
    if (!run) return;
    run.check = result;
    run.checkDurationMs = wholeMs(durationMs);
    run.checkErrorCategory = classifyFailure(error);
    run.checkErrorType = errorTypeName(error);
    this.complete(runId, 'not_started');
  }

  markUnavailable(runId: MaintenanceRunId): void {
    const run = this.current(runId);
    if (!run) return;
    run.patchRead = 'unavailable';
    run.check = 'unavailable';
    this.complete(runId, 'not_available');
  }

  /** Completes the run's result once; later calls for the same run are ignored. */
  complete(
    runId: MaintenanceRunId,
    downloadResult: DownloadResult,
    downloadDurationMs?: number,
    downloadError?: unknown,
  ): void {
    const run = this.current(runId);
    if (!run || run.completed) return;
    if (downloadError !== undefined) {
      run.downloadErrorCategory = classifyFailure(downloadError);
      run.downloadErrorType = errorTypeName(downloadError);
    }
    const cycleMs = wholeMs(this.monotonicNow() - run.startedAt);
    const map: Record<string, string | number | boolean> = { ...attributesOf(run) };
    map.livepatch_next_patch_number = run.nextPatch;
    map.livepatch_patch_read_result = run.patchRead;
    setWhenKnown(map, 'livepatch_patch_read_error_category', run.patchReadErrorCategory);
    setWhenKnown(map, 'livepatch_patch_read_error_type', run.patchReadErrorType);
    map.livepatch_update_track = 'stable';
    map.livepatch_check_result = run.check;
    setWhenKnown(map, 'livepatch_check_error_category', run.checkErrorCategory);
    setWhenKnown(map, 'livepatch_check_error_type', run.checkErrorType);
    setWhenKnown(map, 'livepatch_check_duration_ms', run.checkDurationMs);
    map.livepatch_download_result = downloadResult;
    if (downloadError !== undefined) {
      setWhenKnown(map, 'livepatch_download_error_category', run.downloadErrorCategory);
      setWhenKnown(map, 'livepatch_download_error_type', run.downloadErrorType);
    }
    if (downloadDurationMs !== undefined) map.livepatch_download_duration_ms = wholeMs(downloadDurationMs);
    map.livepatch_restart_required = run.currentPatch !== run.nextPatch;
    map.livepatch_cycle_duration_ms = cycleMs;
    run.completed = true;
    run.resolve(Object.freeze(map));
  }

  /** A new map on every call. */
  patchAttributes(): PatchAttributes {
    return attributesOf(this.run);
  }

  /**
   * Sends "version_maintenance" once per launch, when a run exists and it has not been
   * reported yet, then an issue for each step that failed or timed out. Never fails.
   */
  static async reportOnce(reporter: VersionMaintenanceReporter, tracker: MaintenanceTracker): Promise<void> {
    const pending = reporter.result;
    if (pending === null || reporter.reported) return;
    reporter.reported = true;
    try {
      const result = await pending;
      await tracker.track('version_maintenance', result, 'app_startup');
      for (const step of REPORTED_STEPS) {
        const outcome = result[`livepatch_${step}_result`];
        if (outcome !== 'failed' && outcome !== 'timeout') continue;
        const duration = result[`livepatch_${step}_duration_ms`];
        tracker.reportIssue('technical', 'livepatch', step, {
          errorCategory: textOrNull(result[`livepatch_${step}_error_category`]),
          errorType: textOrNull(result[`livepatch_${step}_error_type`]),
          durationMs: typeof duration === 'number' ? duration : null,
        });
      }
    } catch (error) {
      warn(reporter.logger, `version maintenance report failed: ${errorTypeName(error)}`);
    }
  }

  private current(runId: MaintenanceRunId): RunState | null {
    return this.run !== null && this.run.id === runId ? this.run : null;
  }
}

function attributesOf(run: RunState | null): PatchAttributes {
  const patch = run?.currentPatch ?? 0;
  return {
    patch_validation: 'v1',
    livepatch_updater_available: run?.available ?? false,
    livepatch_patch_number: patch,
    livepatch_patch_state: patch !== 0 ? 'patched' : 'base_release',
  };
}

function setWhenKnown(
  map: Record<string, string | number | boolean>,
  key: string,
  value: string | number | undefined,
): void {
  if (value !== undefined) map[key] = value;
}

function wholeMs(ms: number): number {
  return Math.max(0, Math.floor(ms));
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function warn(logger: AppLogger, message: string, error?: unknown): void {
  try {
    logger.warn('version-maintenance', message, error);
  } catch {
    // The maintenance run never disturbs the rest of the app.
  }
}

export const VERSION_CHECK_TIMEOUT_MS = 10_000;
export const VERSION_DOWNLOAD_TIMEOUT_MS = 120_000;

export interface VersionMaintenanceOptions {
  /** Creates the device's updater (`createCodePushUpdater` of the platform adapters). */
  createUpdater: () => CodePushUpdater | Promise<CodePushUpdater>;
  /** The process's reporter, whose result the trackers send. */
  reporter: VersionMaintenanceReporter;
  /** Milliseconds of a monotonic clock, for the step durations. */
  monotonicNow?: () => number;
}

/**
 * One code-push maintenance run: reads the patch numbers, checks for a newer patch within
 * 10 s and downloads it within 120 s. A time-out ends only this wait, not the updater's
 * own work. Never fails: every outcome ends up in the reporter's result.
 */
export async function runVersionMaintenance(options: VersionMaintenanceOptions): Promise<void> {
  const { reporter } = options;
  const logger = reporter.logger;
  const now = options.monotonicNow ?? defaultMonotonicNow;
  const run = reporter.startRun();
  try {
    let updater: CodePushUpdater | null = null;
    try {
      updater = await options.createUpdater();
    } catch (error) {
      warn(logger, 'Code-push updater could not be created.', error);
    }
    const available = updater?.isAvailable === true;
    reporter.begin(run, available);
    if (!updater || !available) {
      reporter.markUnavailable(run);
      return;
    }
    await reporter.readPatchNumbers(run, updater);
    if (!reporter.isCurrent(run)) return;

    const checkStarted = now();
    let status: CodePushCheckStatus;
    try {
      const check = Promise.resolve().then(() => updater.checkForUpdate());
      status = await withTimeout(check, VERSION_CHECK_TIMEOUT_MS, 'version check timed out');
    } catch (error) {
      reporter.recordCheckFailure(
        run,
        now() - checkStarted,
        error,
        error instanceof TimeoutError ? 'timeout' : 'failed',
      );
      warn(logger, 'Background version check did not complete.', error);
      return;
    }
    reporter.recordCheckStatus(run, now() - checkStarted, status);

    if (status !== 'outdated') {
      await reporter.readPatchNumbers(run, updater);
      reporter.complete(run, 'not_needed');
      return;
    }
    if (!reporter.isCurrent(run)) return;

    const downloadStarted = now();
    try {
      const download = Promise.resolve().then(() => updater.update());
      await withTimeout(download, VERSION_DOWNLOAD_TIMEOUT_MS, 'version download timed out');
    } catch (error) {
      reporter.complete(run, error instanceof TimeoutError ? 'timeout' : 'failed', now() - downloadStarted, error);
      warn(logger, 'Background version download did not complete.', error);
      return;
    }
    const downloadMs = now() - downloadStarted;
    await reporter.readPatchNumbers(run, updater);
    reporter.complete(run, 'success', downloadMs);
  } catch (error) {
    // Nothing above should throw; should it, the run still ends with a result.
    reporter.complete(run, 'failed', undefined, error);
    warn(logger, 'Background version maintenance failed.', error);
  }
}
