/*
 * These tests run the background patch maintenance against a scripted updater and check what it
 * records and reports. A run reads the patch numbers, checks for an update, downloads one if there
 * is any, and leaves one result in the reporter. A tracker then sends that result once per run,
 * followed by an issue for each failed step. Time is faked throughout, so durations are exact and
 * the limits of 10 seconds for a check and 120 seconds for a download pass at once. Run order
 * matters: a newer run replaces an older one, whose late answers must change nothing.
 */
import { FormatError, PlatformError } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ScriptedCodePushUpdater, never, type UpdaterScript } from '@/platform/testing/telemetryFakes';
import type { CodePushCheckStatus } from '@/platform/telemetryTypes';
import {
  VersionMaintenanceReporter,
  runVersionMaintenance,
  type MaintenanceResult,
  type MaintenanceTracker,
} from '@/core/telemetry/VersionMaintenanceReporter';
import { T0, deferred, recordingLogger, type LogEntry } from '@/core/telemetry/testing/telemetryFixtures';

/**
 * Gives back a function and not a promise, so the delay starts when the updater calls the step and
 * not when the test table is built. Otherwise the expected durations would be wrong.
 */
const after =
  <T>(ms: number, value: T) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
/**
 * The rejecting counterpart, likewise started only when called; a promise made early could reject
 * before anyone listens to it.
 */
const failAfter = (ms: number, error: Error) => () =>
  new Promise<never>((_, reject) => setTimeout(() => reject(error), ms));

/**
 * Stands in for the app's tracker and keeps what it was given, with events and issues in separate
 * lists.
 */
class RecordingTracker implements MaintenanceTracker {
  readonly events: { eventType: string; attributes: Record<string, unknown>; page: string }[] = [];
  readonly issues: unknown[][] = [];

  async track(eventType: string, attributes: Readonly<Record<string, unknown>>, page: string): Promise<void> {
    // The attributes are copied, so a later change to the caller's object cannot alter what was
    // recorded.
    this.events.push({ eventType, attributes: { ...attributes }, page });
  }

  reportIssue(...args: unknown[]): void {
    this.issues.push(args);
  }
}

let logs: LogEntry[];
let logger: AppLogger;

beforeEach(() => {
  // The fake timers replace the date as well, so `Date.now()` advances together with the timeouts
  // and the measured durations come out as whole, predictable numbers.
  jest.useFakeTimers({ now: T0 });
  ({ logger, entries: logs } = recordingLogger());
});

afterEach(() => {
  // Without this the faked clock would remain in force after the test.
  jest.useRealTimers();
});

function newReporter(): VersionMaintenanceReporter {
  return new VersionMaintenanceReporter(logger, () => Date.now());
}

/** Runs maintenance with the script to its end, advancing the fake clock as far as needed. */
async function runScript(script: UpdaterScript, reporter = newReporter()) {
  const updater = new ScriptedCodePushUpdater(script);
  // The monotonic clock is pointed at the faked date, which lets the test table state durations
  // such as 800 or 10000 exactly.
  const run = runVersionMaintenance({ reporter, createUpdater: () => updater, monotonicNow: () => Date.now() });
  // This covers the longest course, a check that uses its 10 seconds and a download that uses its
  // 120. The clock has to advance before `run` is awaited, since nothing else would fire the
  // timers and the wait would not end.
  await jest.advanceTimersByTimeAsync(130_000);
  await run;
  return { reporter, updater, result: (await reporter.result)! };
}

/**
 * Results are compared as lists of pairs, so the order of the attributes counts as well as their
 * values.
 */
const entries = (map: MaintenanceResult | Record<string, unknown>) => Object.entries(map);

/**
 * Rows spread this object and override single keys. An overridden key keeps its first position, so
 * the expected order survives, for example where the row without an updater sets
 * `livepatch_updater_available` to false.
 */
const BASE_RELEASE = {
  patch_validation: 'v1',
  livepatch_updater_available: true,
  livepatch_patch_number: 0,
  livepatch_patch_state: 'base_release',
};
const PATCH_3 = { ...BASE_RELEASE, livepatch_patch_number: 3, livepatch_patch_state: 'patched' };

describe('runVersionMaintenance', () => {
  // Each row gives a script, the full result and the expected updater calls. The patch numbers are
  // read again after a check that needs no download and after a successful download, but not after
  // a failure or a time-out. A scripted list of one number answers repeated reads too. In these
  // rows a restart is required where the next number differs from the current one, as with 3 and
  // 4. The cycle time spans the whole run: 300 for the check and 1500 for the download make 1800.
  it.each<[string, UpdaterScript, Record<string, unknown>, string[]]>([
    [
      'no updater',
      { available: false },
      {
        ...BASE_RELEASE,
        livepatch_updater_available: false,
        livepatch_next_patch_number: 0,
        livepatch_patch_read_result: 'unavailable',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'unavailable',
        livepatch_download_result: 'not_available',
        livepatch_restart_required: false,
        livepatch_cycle_duration_ms: 0,
      },
      [],
    ],
    [
      'up to date on patch 3',
      { current: [3], next: [3], check: after(800, 'upToDate') },
      {
        ...PATCH_3,
        livepatch_next_patch_number: 3,
        livepatch_patch_read_result: 'success',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'up_to_date',
        livepatch_check_duration_ms: 800,
        livepatch_download_result: 'not_needed',
        livepatch_restart_required: false,
        livepatch_cycle_duration_ms: 800,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate', 'readCurrentPatch', 'readNextPatch'],
    ],
    [
      'outdated, then updated to patch 4',
      {
        current: [3],
        next: [3, 4],
        check: after(300, 'outdated'),
        update: after(1500, undefined),
      },
      {
        ...PATCH_3,
        livepatch_next_patch_number: 4,
        livepatch_patch_read_result: 'success',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'update_available',
        livepatch_check_duration_ms: 300,
        livepatch_download_result: 'success',
        livepatch_download_duration_ms: 1500,
        livepatch_restart_required: true,
        livepatch_cycle_duration_ms: 1800,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate', 'update', 'readCurrentPatch', 'readNextPatch'],
    ],
    [
      'a patch already downloaded',
      { current: [3], next: [4], check: 'restartRequired' },
      {
        ...PATCH_3,
        livepatch_next_patch_number: 4,
        livepatch_patch_read_result: 'success',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'restart_required',
        livepatch_check_duration_ms: 0,
        livepatch_download_result: 'not_needed',
        livepatch_restart_required: true,
        livepatch_cycle_duration_ms: 0,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate', 'readCurrentPatch', 'readNextPatch'],
    ],
    [
      'a check that hangs',
      { current: [3], next: [3], check: () => never() },
      {
        ...PATCH_3,
        livepatch_next_patch_number: 3,
        livepatch_patch_read_result: 'success',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'timeout',
        livepatch_check_error_category: 'timeout',
        livepatch_check_error_type: 'TimeoutError',
        livepatch_check_duration_ms: 10000,
        livepatch_download_result: 'not_started',
        livepatch_restart_required: false,
        livepatch_cycle_duration_ms: 10000,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate'],
    ],
    [
      'a check the host refuses',
      { check: new PlatformError('unimplemented') },
      {
        ...BASE_RELEASE,
        livepatch_next_patch_number: 0,
        livepatch_patch_read_result: 'success',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'failed',
        livepatch_check_error_category: 'platform',
        livepatch_check_error_type: 'PlatformError',
        livepatch_check_duration_ms: 0,
        livepatch_download_result: 'not_started',
        livepatch_restart_required: false,
        livepatch_cycle_duration_ms: 0,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate'],
    ],
    [
      'a download that hangs',
      { current: [3], next: [3], check: 'outdated', update: () => never() },
      {
        ...PATCH_3,
        livepatch_next_patch_number: 3,
        livepatch_patch_read_result: 'success',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'update_available',
        livepatch_check_duration_ms: 0,
        livepatch_download_result: 'timeout',
        livepatch_download_error_category: 'timeout',
        livepatch_download_error_type: 'TimeoutError',
        livepatch_download_duration_ms: 120000,
        livepatch_restart_required: false,
        livepatch_cycle_duration_ms: 120000,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate', 'update'],
    ],
    [
      'a patch read that fails',
      { current: [new FormatError('bad manifest'), 2], next: [2], check: 'upToDate' },
      {
        ...BASE_RELEASE,
        livepatch_patch_number: 2,
        livepatch_patch_state: 'patched',
        livepatch_next_patch_number: 2,
        livepatch_patch_read_result: 'success',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'up_to_date',
        livepatch_check_duration_ms: 0,
        livepatch_download_result: 'not_needed',
        livepatch_restart_required: false,
        livepatch_cycle_duration_ms: 0,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate', 'readCurrentPatch', 'readNextPatch'],
    ],
    [
      'patch reads that keep failing',
      { current: [new FormatError('bad manifest')], next: [0], check: 'outdated', update: new Error('disk full') },
      {
        ...BASE_RELEASE,
        livepatch_next_patch_number: 0,
        livepatch_patch_read_result: 'failed',
        livepatch_patch_read_error_category: 'response_format',
        livepatch_patch_read_error_type: 'FormatError',
        livepatch_update_track: 'stable',
        livepatch_check_result: 'update_available',
        livepatch_check_duration_ms: 0,
        livepatch_download_result: 'failed',
        livepatch_download_error_category: 'unknown',
        livepatch_download_error_type: 'Error',
        livepatch_download_duration_ms: 0,
        livepatch_restart_required: false,
        livepatch_cycle_duration_ms: 0,
      },
      ['readCurrentPatch', 'readNextPatch', 'checkForUpdate', 'update'],
    ],
  ])('%s', async (_label, script, expected, calls) => {
    const { result, updater, reporter } = await runScript(script);
    // The error keys must be absent, not undefined, when a step went well. In the row where the
    // first read fails and the second gives 2, the later success also clears the read error.
    expect(entries(result)).toEqual(entries(expected));
    expect(updater.calls).toEqual(calls);
    // The four patch keys that events carry are a subset of the result and have to agree with it
    // once the run is over.
    expect(reporter.patchAttributes()).toEqual({
      patch_validation: expected.patch_validation,
      livepatch_updater_available: expected.livepatch_updater_available,
      livepatch_patch_number: expected.livepatch_patch_number,
      livepatch_patch_state: expected.livepatch_patch_state,
    });
  });

  // Both steps hang until their limit, and each has its own message, so the log tells which one
  // gave up.
  it.each([
    ['check', { check: () => never<CodePushCheckStatus>() }, 'Background version check did not complete.'],
    [
      'download',
      { check: 'outdated' as const, update: () => never<void>() },
      'Background version download did not complete.',
    ],
  ])('logs a %s that does not complete with its stack trace', async (_label, script, message) => {
    await runScript(script);
    // The whole log is compared, so a step that hangs must leave exactly one warning and nothing
    // else.
    expect(logs.map((l) => [l.level, l.tag, l.message])).toEqual([['WARN', 'version-maintenance', message]]);
    expect((logs[0]!.error as Error).stack).toContain('TimeoutError');
  });

  it('ends only its own wait on a time-out: a late answer of the updater changes nothing', async () => {
    const check = deferred<CodePushCheckStatus>();
    // When this returns, the check has already run into its limit and the run is over, but the
    // updater's promise is still open.
    const { result, updater, reporter } = await runScript({ check: () => check.promise });
    // `outdated` is the answer that would start a download, so it is the one that shows whether a
    // finished run still listens.
    check.resolve('outdated');
    await jest.advanceTimersByTimeAsync(130_000);
    expect(result.livepatch_check_result).toBe('timeout');
    expect(updater.calls).not.toContain('update');
    expect((await reporter.result)!.livepatch_download_result).toBe('not_started');
  });

  it('answers unavailable when the updater cannot even be created', async () => {
    const reporter = newReporter();
    await runVersionMaintenance({
      reporter,
      // The error is thrown directly and not through a promise. The run has to catch that too and
      // ends like one whose updater is unavailable, so a waiting tracker still gets a result.
      createUpdater: () => {
        throw new Error('native module missing');
      },
    });
    const result = (await reporter.result)!;
    expect([result.livepatch_check_result, result.livepatch_download_result]).toEqual(['unavailable', 'not_available']);
  });
});

describe('VersionMaintenanceReporter runs', () => {
  it('has a result for a tracker that asks before the updater is created', async () => {
    const reporter = newReporter();
    const tracker = new RecordingTracker();
    const run = runVersionMaintenance({
      reporter,
      createUpdater: after(500, new ScriptedCodePushUpdater({ current: [3], next: [3] })),
      monotonicNow: () => Date.now(),
    });
    // The report is asked for in the same tick. Before any run it would send nothing, so the run
    // must register with the reporter before it first waits for the updater.
    const report = VersionMaintenanceReporter.reportOnce(reporter, tracker);
    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all([run, report]);
    expect(tracker.events).toHaveLength(1);
    // The cycle time of 500 shows that the wait for the updater's creation is counted, as the
    // steps after it take no time.
    expect(tracker.events[0]).toMatchObject({
      eventType: 'version_maintenance',
      page: 'app_startup',
      attributes: { livepatch_patch_number: 3, livepatch_check_result: 'up_to_date', livepatch_cycle_duration_ms: 500 },
    });
  });

  it('ignores the writes of a run that a start-up retry replaced', async () => {
    const reporter = newReporter();
    const tracker = new RecordingTracker();
    const firstCheck = deferred<CodePushCheckStatus>();
    // Both patch numbers of this run differ from those of the second run, so any value it still
    // manages to write can be recognised.
    const first = new ScriptedCodePushUpdater({ current: [1], next: [1, 2], check: () => firstCheck.promise });
    const firstRun = runVersionMaintenance({ reporter, createUpdater: () => first, monotonicNow: () => Date.now() });
    // After 100 milliseconds the first run is waiting for its check, well inside the limit of 10
    // seconds. It is therefore replaced while active and not after a time-out.
    await jest.advanceTimersByTimeAsync(100);
    // This report begins by waiting for the first run, before the second one exists.
    const report = VersionMaintenanceReporter.reportOnce(reporter, tracker);

    const secondRun = runVersionMaintenance({
      reporter,
      // A script without a check answers that the version is up to date, so the second run ends
      // without a download.
      createUpdater: () => new ScriptedCodePushUpdater({ current: [5], next: [5] }),
      monotonicNow: () => Date.now(),
    });
    await jest.advanceTimersByTimeAsync(100);
    // The second run has to be finished before the first check is answered. Only then could a late
    // write of the old run overwrite a complete result.
    await secondRun;
    firstCheck.resolve('outdated');
    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all([firstRun, report]);

    // The old run must stop at its next step: it starts no download even though its check says
    // `outdated`.
    expect(first.calls).not.toContain('update');
    expect(reporter.patchAttributes().livepatch_patch_number).toBe(5);
    expect((await reporter.result)!.livepatch_patch_number).toBe(5);
    // The report that waited on the replaced run sends the result of the run that replaced it.
    expect(tracker.events.map((e) => e.attributes.livepatch_patch_number)).toEqual([5]);
  });

  it('reports once per launch, and again only after a new run', async () => {
    const { reporter } = await runScript({});
    const tracker = new RecordingTracker();
    await VersionMaintenanceReporter.reportOnce(reporter, tracker);
    // The second call for the same run sends nothing, so several places in the app may ask for the
    // report.
    await VersionMaintenanceReporter.reportOnce(reporter, tracker);
    expect(tracker.events).toHaveLength(1);
    // Passing the same reporter starts a new run on it, which allows one more report. The total
    // becomes two.
    await runScript({}, reporter);
    await VersionMaintenanceReporter.reportOnce(reporter, tracker);
    expect(tracker.events).toHaveLength(2);
  });

  it('reports nothing before any run', async () => {
    const tracker = new RecordingTracker();
    // Without a run there is nothing to wait for, so the call has to return instead of hanging.
    await VersionMaintenanceReporter.reportOnce(newReporter(), tracker);
    expect(tracker.events).toEqual([]);
  });

  // One issue is expected for each failed step, in the order patch read, check, download. A failed
  // patch read has no measured time and sends null as its duration, while the other steps give
  // theirs, such as 2500 for the download that fails after that delay. An update that is found and
  // installed without trouble raises no issue.
  it.each<[string, UpdaterScript, unknown[][]]>([
    ['all steps fine', { check: 'outdated' }, []],
    [
      'a failed patch read and a timed-out check',
      { current: [new FormatError('bad')], check: () => never() },
      [
        [
          'technical',
          'livepatch',
          'patch_read',
          { errorCategory: 'response_format', errorType: 'FormatError', durationMs: null },
        ],
        ['technical', 'livepatch', 'check', { errorCategory: 'timeout', errorType: 'TimeoutError', durationMs: 10000 }],
      ],
    ],
    [
      'a failed download',
      { check: 'outdated', update: failAfter(2500, new Error('disk full')) },
      [['technical', 'livepatch', 'download', { errorCategory: 'unknown', errorType: 'Error', durationMs: 2500 }]],
    ],
    [
      'a timed-out download',
      { check: 'outdated', update: () => never() },
      [
        [
          'technical',
          'livepatch',
          'download',
          { errorCategory: 'timeout', errorType: 'TimeoutError', durationMs: 120000 },
        ],
      ],
    ],
  ])('issues after the report: %s', async (_label, script, issues) => {
    // The run is over before the report is requested, so the issues come from the stored result
    // and not from the steps while they run.
    const { reporter } = await runScript(script);
    const tracker = new RecordingTracker();
    await VersionMaintenanceReporter.reportOnce(reporter, tracker);
    expect(tracker.issues).toEqual(issues);
  });

  it('completes a run once', async () => {
    const reporter = newReporter();
    // `startRun` hands out the mark that later calls must present. This is how the reporter tells
    // the current run from one that was replaced.
    const run = reporter.startRun();
    reporter.begin(run, true);
    reporter.complete(run, 'success', 10);
    // The second completion differs in result, duration and error, and is ignored as a whole. A
    // late failure can therefore not overwrite a success that may already have been reported.
    reporter.complete(run, 'failed', 20, new Error('late'));
    expect((await reporter.result)!.livepatch_download_result).toBe('success');
  });
});
