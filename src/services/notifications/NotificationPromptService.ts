/*
 * Guides one notification prompt at a time from a trigger to a system request, a settings dialog
 * or nothing. Callers enter through prompt, which starts a run, joins the one in flight, or steps
 * back while the permission layer is busy. A run passes its gates in a fixed order: consent, click
 * counting, the permission query, cool-down and business day, then the ticket receipt. What must
 * outlast the run goes to the preferences, while the running promise, the retry timer and the
 * settings wait live on the instance. Most steps follow an await, so whether the prompt is still
 * wanted is checked again along the way.
 */
import { errorTypeName } from '@/foundation/errors';
import type { PermissionAccess, PermissionStatusMap } from '@/device/permissions/PermissionAccess';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppLifecycle, Cancel, Clock, Scheduler } from '@/platform/types';
import type {
  NotificationPromptAccess,
  NotificationPromptContext,
  NotificationPromptOptions,
} from '@/device/permissions/NotificationPromptAccess';
import {
  BUSINESS_ATTEMPT_DAY_KEY,
  CLICKS_BEFORE_PROMPT,
  CLICK_DAY_KEY,
  CLICK_IDS_KEY,
  DAY_MS,
  LEGACY_COOLDOWN_KEY,
  LEGACY_COOLDOWN_SHIFT_MS,
  RECEIPTS_KEPT,
  RECEIPTS_KEY,
  REJECTION_COOLDOWN_KEY,
  isInPromptCooldown,
  notificationDayKey,
  receiptDigest,
} from '@/services/notifications/notificationPromptKeys';

/** The moments that may ask for the notification permission; pages may name others. */
export const NotificationPromptTrigger = {
  appOpen: 'APP_OPEN',
  exhibitionClick: 'EXHIBITION_CLICK',
  ticketSuccess: 'TICKET_SUCCESS',
  exhibitionFavorite: 'EXHIBITION_FAVORITE',
} as const;

export const APP_OPEN_RETRY_MS = 500;
/**
 * Bounds the wait for the return from the settings. Without it a return that is not signalled
 * would leave the run in flight, and later triggers would only join it.
 */
export const SETTINGS_WAIT_MS = 300000;
const NOTIFICATION = 'notification';

export interface NotificationPromptServiceDeps {
  permissions: PermissionAccess;
  preferences: () => Promise<PreferenceStore>;
  /** Whether the stored privacy consent is the current one. */
  consentGiven: (preferences: PreferenceStore) => boolean;
  lifecycle: AppLifecycle;
  clock: Clock;
  scheduler: Scheduler;
  /** "系统推送未开启": true for "去设置开启", false for "暂不开启", null when closed otherwise. */
  showSettingsDialog: () => Promise<boolean | null>;
  /** Console only, redacted. */
  printConsole: (line: string) => void;
  /** Run after every prompt: the root's push-registration sync. */
  onFinished?: () => Promise<void>;
}

/**
 * The options of a prompt with their defaults filled in, so that the run need not handle absent
 * ones.
 */
interface GuidanceInput {
  context: NotificationPromptContext;
  trigger: string;
  daveId: string;
  receiptText: string;
  stillWanted: () => boolean;
}

/**
 * A provisional permission counts as granted: it clears the cool-downs and is not asked for again.
 */
function isGranted(status: PermissionStatusMap): boolean {
  return status.status === 'GRANTED' || status.status === 'PROVISIONAL';
}

function writeRejectionCooldown(preferences: PreferenceStore, untilMs: number): Promise<boolean> {
  return preferences.setInt(REJECTION_COOLDOWN_KEY, untilMs);
}

/** A day's rest after a refusal; the write's outcome changes nothing. */
async function setRejectionCooldown(preferences: PreferenceStore, nowMs: number): Promise<void> {
  // A failed write is swallowed here, so it does not end the run as a logged failure.
  await writeRejectionCooldown(preferences, nowMs + DAY_MS).catch(() => false);
}

/**
 * Decides, one trigger at a time, whether to ask for the notification permission: at app open
 * only while the system can still show its request; after business moments also with a
 * dialog leading to the system settings. Day keys, counters and a one-day cool-down live in
 * the preferences; nothing is asked without the current privacy consent.
 */
export class NotificationPromptService implements NotificationPromptAccess {
  /**
   * Set while a run is going on; its presence makes later callers join instead of starting a
   * second run.
   */
  private inFlightPrompt: Promise<void> | null = null;
  /**
   * At most one retry is pending; it doubles as the flag that blocks another.
   */
  private appOpenRetryTimer: Cancel | null = null;
  readonly onFinished: (() => Promise<void>) | null;
  /**
   * Ends the current settings wait; null while nothing waits.
   */
  private settingsReturn: (() => void) | null = null;

  constructor(private readonly deps: NotificationPromptServiceDeps) {
    this.onFinished = deps.onFinished ?? null;
  }

  get promptInFlight(): boolean {
    return this.inFlightPrompt !== null;
  }

  /** Completes when this prompt, or the one it joined, has ended; never fails. */
  prompt(context: NotificationPromptContext, trigger: string, options: NotificationPromptOptions = {}): Promise<void> {
    // Only app open stops here. Business triggers go on, so a click is counted even when its page
    // is covered by then.
    if (trigger === NotificationPromptTrigger.appOpen && (!context.isMounted || !context.isRouteCurrent())) {
      return Promise.resolve();
    }
    // The joining trigger itself is not run, so its click or receipt is not recorded; only an app
    // open gets a later attempt.
    if (this.inFlightPrompt) {
      this.scheduleAppOpenRetry(context, trigger, options.stillWanted);
      return this.inFlightPrompt;
    }
    // A permission request is already under way elsewhere. A business trigger is dropped, and
    // onFinished does not run because no run began.
    if (this.deps.permissions.isBusy()) {
      this.scheduleAppOpenRetry(context, trigger, options.stillWanted);
      return Promise.resolve();
    }
    const stillWanted = options.stillWanted ?? (() => context.isMounted);
    const run: Promise<void> = this.runGuidance({
      context,
      trigger,
      daveId: options.daveId ?? '',
      receiptText: options.receiptText ?? '',
      stillWanted,
    })
      .catch((error: unknown) => {
        this.deps.printConsole(`Notification permission flow failed: ${errorTypeName(error)}`);
      })
      .then(() => {
        // Cleared before onFinished is called, so a prompt started from there begins a new run
        // instead of joining this ended one.
        if (this.inFlightPrompt === run) this.inFlightPrompt = null;
        const finished = this.onFinished;
        if (finished) void finished().catch(() => undefined);
      });
    this.inFlightPrompt = run;
    return run;
  }

  /** The app is back from the system settings: the wait for it ends. */
  completePendingWait(): void {
    // Does nothing when no wait is open, so it can be called on any resume.
    this.settingsReturn?.();
  }

  private scheduleAppOpenRetry(
    context: NotificationPromptContext,
    trigger: string,
    stillWanted: (() => boolean) | undefined,
  ): void {
    // The first app open to arm the timer keeps it; later ones within the delay are dropped along
    // with their context.
    if (trigger !== NotificationPromptTrigger.appOpen || this.appOpenRetryTimer) return;
    this.appOpenRetryTimer = this.deps.scheduler.setTimeout(() => {
      // Cleared before prompting again, because that call may find the service still busy and must
      // be able to arm the next retry.
      this.appOpenRetryTimer = null;
      if (!context.isMounted) return;
      if (stillWanted && !stillWanted()) return;
      void this.prompt(context, trigger, { stillWanted });
    }, APP_OPEN_RETRY_MS);
  }

  private stillShown(input: GuidanceInput): boolean {
    return input.stillWanted() && input.context.isMounted && input.context.isRouteCurrent();
  }

  private async runGuidance(input: GuidanceInput): Promise<void> {
    const { deps } = this;
    const { trigger, context, stillWanted } = input;
    const preferences = await deps.preferences();
    if (!deps.consentGiven(preferences) || !stillWanted()) return;
    // The day is fixed once per run, so a run that crosses midnight still marks the day it began.
    const today = notificationDayKey(deps.clock.now());
    const appOpen = trigger === NotificationPromptTrigger.appOpen;

    if (trigger === NotificationPromptTrigger.exhibitionClick) {
      if (input.daveId === '') return;
      const clicked =
        preferences.getString(CLICK_DAY_KEY) === today ? [...(preferences.getStringList(CLICK_IDS_KEY) ?? [])] : [];
      // The list stops growing at the limit. With five ids stored, a sixth is not added, but the
      // length check below still lets the run go on.
      if (!clicked.includes(input.daveId) && clicked.length < CLICKS_BEFORE_PROMPT) clicked.push(input.daveId);
      await preferences.setString(CLICK_DAY_KEY, today);
      await preferences.setStringList(CLICK_IDS_KEY, clicked);
      if (clicked.length < CLICKS_BEFORE_PROMPT) return;
    }

    const status = await deps.permissions.queryPermissionInfo(NOTIFICATION);
    // The page may have been covered or the app left during the query; a click counted above stays
    // counted.
    if (!this.stillShown(input) || deps.lifecycle.current() !== 'resumed') return;
    if (isGranted(status)) {
      if (preferences.containsKey(LEGACY_COOLDOWN_KEY)) await preferences.remove(LEGACY_COOLDOWN_KEY);
      if (preferences.containsKey(REJECTION_COOLDOWN_KEY)) await preferences.remove(REJECTION_COOLDOWN_KEY);
      return;
    }
    if (status.supported !== true || status.status === 'LIMITED' || status.status === 'RESTRICTED') return;
    const notDetermined = status.status === 'NOT_DETERMINED';

    let cooldownUntil = preferences.getInt(REJECTION_COOLDOWN_KEY);
    const legacy = preferences.getInt(LEGACY_COOLDOWN_KEY);
    if (legacy !== undefined) {
      // A cool-down already under the current key wins; the legacy one only fills a gap.
      cooldownUntil ??= legacy - LEGACY_COOLDOWN_SHIFT_MS;
      // Written before the legacy key is removed, so a write that throws leaves the old value for
      // the next run.
      await writeRejectionCooldown(preferences, cooldownUntil);
      await preferences.remove(LEGACY_COOLDOWN_KEY);
    }
    // App open passes no attempt day, so a business prompt earlier today does not hold it back;
    // the cool-down still can.
    const lastAttemptDay = appOpen ? undefined : preferences.getString(BUSINESS_ATTEMPT_DAY_KEY);
    if (isInPromptCooldown(lastAttemptDay, today, deps.clock.now(), cooldownUntil ?? 0)) return;

    // A DENIED status with canRequest true and everRequested true gives false here, which sends a
    // business trigger to the dialog and ends an app open.
    const canRequestNow = status.canRequest === true && (notDetermined || status.everRequested !== true);
    if (appOpen && !canRequestNow) return;
    if (!canRequestNow && !['DENIED', 'BLOCKED', 'UNKNOWN'].includes(String(status.status))) return;

    if (trigger === NotificationPromptTrigger.ticketSuccess) {
      if (input.receiptText === '') return;
      const digest = receiptDigest(input.receiptText);
      const receipts = preferences.getStringList(RECEIPTS_KEY) ?? [];
      if (receipts.includes(digest)) return;
      // Recorded before asking, so the same receipt does not ask again even if the request below
      // is cancelled.
      await preferences.setStringList(RECEIPTS_KEY, [...receipts, digest].slice(-RECEIPTS_KEPT));
    }
    if (!stillWanted()) return;

    if (canRequestNow) {
      const answer = await deps.permissions.request(NOTIFICATION, stillWanted);
      // Nobody answered, so neither the day nor a cool-down is written; an app open tries again
      // shortly.
      if (answer.action === 'CANCELLED' || answer.action === 'BUSY') {
        if (context.isMounted) this.scheduleAppOpenRetry(context, trigger, stillWanted);
        return;
      }
      const refused = answer.status === 'DENIED' || answer.status === 'BLOCKED';
      if (!appOpen && (refused || isGranted(answer))) await preferences.setString(BUSINESS_ATTEMPT_DAY_KEY, today);
      // The clock is read again because the system request may have stayed open for a while; the
      // rest counts from the answer.
      if (refused) await setRejectionCooldown(preferences, deps.clock.now());
      return;
    }

    // The day must be stored before the dialog shows; otherwise a failing store would let it
    // appear again on the same day.
    if (!(await preferences.setString(BUSINESS_ATTEMPT_DAY_KEY, today))) return;
    if (!this.stillShown(input)) return;
    const openSettings = await deps.showSettingsDialog();
    // A dialog closed without a choice gives null and takes neither branch: no cool-down, only the
    // day marked above.
    if (openSettings === true && stillWanted()) {
      await this.openSettingsAndWait(stillWanted);
    } else if (openSettings === false) {
      await setRejectionCooldown(preferences, deps.clock.now());
    }
  }

  /** Opens the system settings and waits for the app's return, at most 300 s. */
  private async openSettingsAndWait(stillWanted: () => boolean): Promise<void> {
    let cancelTimer: Cancel | null = null;
    const back = new Promise<void>((resolve) => {
      const done = () => {
        cancelTimer?.();
        resolve();
      };
      this.settingsReturn = done;
    });
    // The promise body has already run, so this holds the callback of this very wait.
    const waiting = this.settingsReturn;
    try {
      const answer = await this.deps.permissions.openPermissionSettingsFor(NOTIFICATION, stillWanted);
      if (answer.settingsOpened === true) {
        cancelTimer = this.deps.scheduler.setTimeout(() => waiting?.(), SETTINGS_WAIT_MS);
        await back;
      }
    } finally {
      // Needed when the return was signalled before the timer was set: done then found nothing to
      // cancel, and the timer would outlive the wait.
      cancelTimer?.();
      // Compared first, so that the callback of another wait is not cleared.
      if (this.settingsReturn === waiting) this.settingsReturn = null;
    }
  }
}
