/*
 * Runs the service on in-memory preferences, a fake permission layer and a scheduler that moves
 * only when a test advances it. The table covers single prompts: a row gives the stored keys, the
 * trigger and the permission status, then the calls expected in order and the keys left behind.
 * The second block covers what needs timing or several calls: retries, joined prompts, the wait
 * for the settings, and failures. Both build a fresh service through setup, so no state passes
 * from one test to the next.
 */
import { BASE_CONSENT_VERSION, PRIVACY_CONSENT_KEY } from '@/core/config/PrivacyConsent';
import { FakePermissionAccess } from '@/device/permissions/testing/FakePermissionAccess';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeClock, FakeLifecycle, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import { NotificationPromptService } from '@/services/notifications/NotificationPromptService';

// Times in UTC; the prompts' day is that of UTC+8.
const NOON_UTC8 = Date.UTC(2026, 11, 21, 4, 0, 0); // 2026-12-21 12:00 in UTC+8
/**
 * Rows place a cool-down around noon by single milliseconds: an end at NOON_UTC8 + 1 still blocks,
 * while NOON_UTC8 - 1 has passed and leaves the decision to the business day.
 */
const DAY = 86400000;
const TODAY = '2026-12-21';
const YESTERDAY = '2026-12-20';
/**
 * Without this entry a run stops before it counts or queries, so rows that bring their own stored
 * keys spread it in.
 */
const CONSENT = { [PRIVACY_CONSENT_KEY]: BASE_CONSENT_VERSION };
/**
 * One click short of the five that lead to a prompt: a new id completes the count, a repeated one
 * does not. It holds no consent of its own.
 */
const FOUR_CLICKS = {
  notification_click_day_v1: TODAY,
  notification_click_ids_v1: ['a', 'b', 'c', 'd'],
};
/**
 * Already at the limit, for checking that a further id passes the gate without being stored.
 */
const FIVE_CLICKS = { notification_click_day_v1: TODAY, notification_click_ids_v1: ['a', 'b', 'c', 'd', 'e'] };
/**
 * Builds the form in which receipts are stored, the hex SHA-256 of the UTF-8 text, so rows can
 * name receipts by plain text.
 */
const digest = (text: string) => sha256Hex(utf8Encode(text));

interface Options {
  /**
   * Replaces the default store as a whole, consent included, instead of being merged into it.
   */
  stored?: Record<string, unknown>;
  /** Keys whose writes fail. */
  failingKeys?: string[];
  /**
   * Moves the start away from noon for the day boundary: 16:00 UTC on 21 December is midnight in
   * UTC+8, so the key becomes 2026-12-22, while 15:59:59 still belongs to 2026-12-21.
   */
  now?: number;
  dialog?: boolean | null;
}

async function setup(options: Options = {}) {
  // The scheduler and the service share this clock, so the day keys and cool-downs follow the time
  // a test chose.
  const clock = new FakeClock(options.now ?? NOON_UTC8);
  const scheduler = new FakeScheduler(clock);
  const backend = new MemoryPreferenceBackend(options.stored ?? CONSENT);
  for (const key of options.failingKeys ?? []) backend.failingKeys.add(key);
  const preferences = await PreferenceStore.load(backend);
  const permissions = new FakePermissionAccess();
  const lifecycle = new FakeLifecycle();
  const console: string[] = [];
  const dialogs: string[] = [];
  let finished = 0;
  const service = new NotificationPromptService({
    permissions,
    preferences: async () => preferences,
    // The same comparison serves all tests: a store without the consent key gives undefined, which
    // does not match.
    consentGiven: (p) => p.getString(PRIVACY_CONSENT_KEY) === BASE_CONSENT_VERSION,
    lifecycle,
    clock,
    scheduler,
    showSettingsDialog: async () => {
      // Logged in the permission fake's list, so one comparison shows both whether the dialog came
      // and that it came after the query.
      permissions.calls.push('dialog');
      dialogs.push('系统推送未开启');
      // An answer left out counts as closing the dialog without a choice, which starts no
      // cool-down.
      return options.dialog === undefined ? null : options.dialog;
    },
    printConsole: (line) => console.push(line),
    // Counts finished runs, so a test can tell a run that stopped early from one that did not end.
    onFinished: async () => void finished++,
  });
  // A plain object that tests change midway. The route is read from current at the time of the
  // call, so setting it to false covers the page for later checks.
  const context = { isMounted: true, current: true, isRouteCurrent: () => context.current };
  return { clock, scheduler, preferences, permissions, lifecycle, console, service, context, finished: () => finished };
}

/** The stored value of a key, read the way its expected value is typed; undefined when absent. */
function stored(preferences: PreferenceStore, key: string, like: unknown): unknown {
  if (!preferences.containsKey(key)) return undefined;
  if (Array.isArray(like)) return preferences.getStringList(key);
  if (typeof like === 'number') return preferences.getInt(key);
  return preferences.getString(key);
}

type StatusSetup = [status: string, extra?: Record<string, string | boolean>];
/**
 * The system will not ask again: an app open ends after the query, while a business trigger can
 * reach the settings dialog.
 */
const DENIED_BEFORE: StatusSetup = ['DENIED', { canRequest: false, everRequested: true }];
/**
 * The system can still show its own request, so both kinds of trigger go to that and not to the
 * dialog.
 */
const FIRST_ASK: StatusSetup = ['NOT_DETERMINED', { canRequest: true }];

interface Row {
  trigger: string;
  daveId?: string;
  receiptText?: string;
  /**
   * Left out where the run ends before the query, as with clicks that only count; the fake then
   * keeps its own status.
   */
  status?: StatusSetup;
  grantOnRequest?: boolean;
  /** The status the system request leaves. */
  requestStatus?: string;
  stored?: Record<string, unknown>;
  now?: number;
  dialog?: boolean | null;
  /**
   * The whole list in order, so a step missing from it must not have happened. A lone query means
   * that a gate after it stopped the run.
   */
  calls: string[];
  after?: Record<string, unknown>;
}

describe('NotificationPromptService guidance', () => {
  // Rows roughly follow the order of the gates in a run. For the legacy cool-down, the stored end
  // is noon plus six days and 5 ms; moved six days earlier it becomes noon plus 5 ms, still ahead
  // of the clock, so the run stops after the query with the new key written. For the receipts, 100
  // stored and one new make 101, and the cut drops old-0, leaving old-1 to old-99 and the new one.
  it.each<[string, Row]>([
    [
      'without the current consent nothing happens, not even the counting',
      {
        trigger: 'EXHIBITION_CLICK',
        daveId: 'e',
        stored: FOUR_CLICKS,
        calls: [],
        after: { notification_click_ids_v1: undefined },
      },
    ],
    [
      'the fourth distinct click of a day only counts',
      {
        trigger: 'EXHIBITION_CLICK',
        daveId: 'd',
        stored: { ...CONSENT, notification_click_day_v1: TODAY, notification_click_ids_v1: ['a', 'b', 'c'] },
        calls: [],
        after: { notification_click_ids_v1: ['a', 'b', 'c', 'd'] },
      },
    ],
    [
      'the fifth distinct click shows the settings dialog when the system will not ask again',
      {
        trigger: 'EXHIBITION_CLICK',
        daveId: 'e',
        status: DENIED_BEFORE,
        stored: { ...CONSENT, ...FOUR_CLICKS },
        calls: ['query:notification', 'dialog'],
        after: { notification_click_ids_v1: ['a', 'b', 'c', 'd', 'e'], notification_business_attempt_day_v1: TODAY },
      },
    ],
    [
      'a click after the fifth, of an id already counted, goes on; a sixth id is not added',
      {
        trigger: 'EXHIBITION_CLICK',
        daveId: 'f',
        status: DENIED_BEFORE,
        stored: { ...CONSENT, ...FIVE_CLICKS },
        calls: ['query:notification', 'dialog'],
        after: { notification_click_ids_v1: ['a', 'b', 'c', 'd', 'e'] },
      },
    ],
    [
      'clicks of the day before are forgotten',
      {
        trigger: 'EXHIBITION_CLICK',
        daveId: 'e',
        stored: { ...CONSENT, ...FOUR_CLICKS, notification_click_day_v1: YESTERDAY },
        calls: [],
        after: { notification_click_day_v1: TODAY, notification_click_ids_v1: ['e'] },
      },
    ],
    [
      'the day turns at 16:00 UTC',
      {
        trigger: 'EXHIBITION_CLICK',
        daveId: 'e',
        now: Date.UTC(2026, 11, 21, 16, 0, 0),
        stored: { ...CONSENT, ...FOUR_CLICKS },
        calls: [],
        after: { notification_click_day_v1: '2026-12-22', notification_click_ids_v1: ['e'] },
      },
    ],
    [
      'a second before 16:00 UTC it is still the same day',
      {
        trigger: 'EXHIBITION_CLICK',
        daveId: 'e',
        status: DENIED_BEFORE,
        now: Date.UTC(2026, 11, 21, 15, 59, 59),
        stored: { ...CONSENT, ...FOUR_CLICKS },
        calls: ['query:notification', 'dialog'],
      },
    ],
    [
      'app open asks the system while it can, and a refusal rests a day',
      {
        trigger: 'APP_OPEN',
        status: FIRST_ASK,
        requestStatus: 'DENIED',
        calls: ['query:notification', 'request:notification'],
        after: {
          notification_rejection_cooldown_until_v2: NOON_UTC8 + DAY,
          notification_business_attempt_day_v1: undefined,
        },
      },
    ],
    [
      'app open never shows the dialog once the system will not ask',
      { trigger: 'APP_OPEN', status: DENIED_BEFORE, calls: ['query:notification'] },
    ],
    [
      'app open waits for the cool-down',
      {
        trigger: 'APP_OPEN',
        status: FIRST_ASK,
        stored: { ...CONSENT, notification_rejection_cooldown_until_v2: NOON_UTC8 + 1 },
        calls: ['query:notification'],
      },
    ],
    [
      'app open ignores the business day',
      {
        trigger: 'APP_OPEN',
        status: FIRST_ASK,
        grantOnRequest: true,
        stored: { ...CONSENT, notification_business_attempt_day_v1: TODAY },
        calls: ['query:notification', 'request:notification'],
      },
    ],
    [
      'a business trigger waits for the cool-down too',
      {
        trigger: 'EXHIBITION_FAVORITE',
        status: DENIED_BEFORE,
        stored: { ...CONSENT, notification_rejection_cooldown_until_v2: NOON_UTC8 + 1 },
        calls: ['query:notification'],
      },
    ],
    [
      'a business trigger acts once a day even after the cool-down',
      {
        trigger: 'EXHIBITION_FAVORITE',
        status: DENIED_BEFORE,
        stored: {
          ...CONSENT,
          notification_business_attempt_day_v1: TODAY,
          notification_rejection_cooldown_until_v2: NOON_UTC8 - 1,
        },
        calls: ['query:notification'],
      },
    ],
    [
      'a granted request of a business trigger marks the day',
      {
        trigger: 'EXHIBITION_FAVORITE',
        status: FIRST_ASK,
        grantOnRequest: true,
        calls: ['query:notification', 'request:notification'],
        after: { notification_business_attempt_day_v1: TODAY, notification_rejection_cooldown_until_v2: undefined },
      },
    ],
    [
      'a legacy cool-down becomes the current key six days earlier and goes',
      {
        trigger: 'APP_OPEN',
        status: FIRST_ASK,
        stored: { ...CONSENT, notification_cooldown_until_v1: NOON_UTC8 + 6 * DAY + 5 },
        calls: ['query:notification'],
        after: { notification_rejection_cooldown_until_v2: NOON_UTC8 + 5, notification_cooldown_until_v1: undefined },
      },
    ],
    [
      'a granted permission removes both cool-downs',
      {
        trigger: 'APP_OPEN',
        status: ['GRANTED'],
        stored: { ...CONSENT, notification_cooldown_until_v1: 1, notification_rejection_cooldown_until_v2: 2 },
        calls: ['query:notification'],
        after: { notification_cooldown_until_v1: undefined, notification_rejection_cooldown_until_v2: undefined },
      },
    ],
    [
      'a restricted permission is left alone',
      {
        trigger: 'EXHIBITION_FAVORITE',
        status: ['RESTRICTED', { canRequest: false }],
        calls: ['query:notification'],
        after: { notification_business_attempt_day_v1: undefined },
      },
    ],
    [
      'a ticket receipt seen before never asks again',
      {
        trigger: 'TICKET_SUCCESS',
        receiptText: 'order-1',
        status: DENIED_BEFORE,
        stored: { ...CONSENT, notification_receipts_v1: [digest('order-1')] },
        calls: ['query:notification'],
        after: { notification_business_attempt_day_v1: undefined },
      },
    ],
    [
      'a new receipt beside 100 stored drops the oldest',
      {
        trigger: 'TICKET_SUCCESS',
        receiptText: 'order-new',
        status: DENIED_BEFORE,
        stored: { ...CONSENT, notification_receipts_v1: Array.from({ length: 100 }, (_, i) => digest(`old-${i}`)) },
        calls: ['query:notification', 'dialog'],
        after: {
          notification_receipts_v1: [
            ...Array.from({ length: 99 }, (_, i) => digest(`old-${i + 1}`)),
            digest('order-new'),
          ],
        },
      },
    ],
    [
      '"暂不开启" rests a day',
      {
        trigger: 'EXHIBITION_FAVORITE',
        status: DENIED_BEFORE,
        dialog: false,
        calls: ['query:notification', 'dialog'],
        after: { notification_rejection_cooldown_until_v2: NOON_UTC8 + DAY },
      },
    ],
    [
      'closing the dialog with the back key only marks the day',
      {
        trigger: 'EXHIBITION_FAVORITE',
        status: DENIED_BEFORE,
        dialog: null,
        calls: ['query:notification', 'dialog'],
        after: { notification_rejection_cooldown_until_v2: undefined, notification_business_attempt_day_v1: TODAY },
      },
    ],
  ])('%s', async (_label, row) => {
    const t = await setup({ stored: row.stored ?? CONSENT, now: row.now, dialog: row.dialog });
    if (row.status) t.permissions.set('notification', row.status[0], row.status[1]);
    if (row.grantOnRequest) t.permissions.grantOnRequest.add('notification');
    if (row.requestStatus) {
      const { requestStatus } = row;
      // Replaces the fake's request to leave a chosen status. It must log the call itself, and its
      // action is neither CANCELLED nor BUSY, so the service takes the status as the user's
      // answer.
      t.permissions.request = async (name) => {
        t.permissions.calls.push(`request:${name}`);
        return { ...t.permissions.status(name), status: requestStatus, action: 'SYSTEM_REQUESTED' };
      };
    }
    // The promise ends only after the whole run, so the calls and stored keys can be read right
    // away without settling.
    await t.service.prompt(t.context, row.trigger, { daveId: row.daveId, receiptText: row.receiptText });
    expect(t.permissions.calls).toEqual(row.calls);
    for (const [key, value] of Object.entries(row.after ?? {})) {
      // The key is put on both sides so that a failing comparison shows which one differs.
      expect([key, stored(t.preferences, key, value)]).toEqual([key, value]);
    }
    // Holds for rows that stop at the first gate too: onFinished follows a run whatever its
    // outcome, and is called before the awaited promise resolves.
    expect(t.finished()).toBe(1);
  });
});

describe('NotificationPromptService flow', () => {
  it('retries an app-open prompt every 500 ms while a permission request runs, until it can run', async () => {
    const t = await setup();
    t.permissions.set('notification', 'NOT_DETERMINED', { canRequest: true });
    // The service then returns at once without a query and only arms its 500 ms timer.
    t.permissions.busy = true;
    await t.service.prompt(t.context, 'APP_OPEN');
    // The first retry fires while the layer is still busy, so it queries nothing and arms a second
    // timer. That one is due at 1000 ms, after busy has been cleared.
    t.scheduler.advance(500);
    await settle();
    expect(t.permissions.calls).toEqual([]);
    t.permissions.busy = false;
    t.scheduler.advance(500);
    await settle();
    expect(t.permissions.calls).toEqual(['query:notification', 'request:notification']);
  });

  it('drops the retry once the host is gone', async () => {
    const t = await setup();
    t.permissions.busy = true;
    await t.service.prompt(t.context, 'APP_OPEN');
    // Cleared so that only the missing host can explain why nothing is queried.
    t.permissions.busy = false;
    t.context.isMounted = false;
    t.scheduler.advance(500);
    await settle();
    expect(t.permissions.calls).toEqual([]);
    // The timer has fired and, with the host gone, did not arm another.
    expect(t.scheduler.pendingTimers).toBe(0);
  });

  it('joins a prompt in flight without running the new trigger; an app open joining it retries once', async () => {
    // Four ids are stored so that the joining click with id e would make five if it were counted.
    const t = await setup({ stored: { ...CONSENT, ...FOUR_CLICKS } });
    t.permissions.set('notification', 'DENIED', { canRequest: false, everRequested: true });
    const query = deferred();
    // Bound to the fake, because the method is called later without its object.
    const original = t.permissions.queryPermissionInfo.bind(t.permissions);
    t.permissions.queryPermissionInfo = async (name) => {
      // Holds the first run at its query, which keeps it in flight while the other triggers
      // arrive.
      await query.promise;
      return original(name);
    };
    const first = t.service.prompt(t.context, 'EXHIBITION_FAVORITE');
    await settle();
    expect(t.service.promptInFlight).toBe(true);
    const joined = t.service.prompt(t.context, 'EXHIBITION_CLICK', { daveId: 'e' });
    void t.service.prompt(t.context, 'APP_OPEN');
    void t.service.prompt(t.context, 'APP_OPEN');
    // The very same promise comes back, so the joining caller waits for the first run and starts
    // nothing of its own.
    expect(joined).toBe(first);
    // Two app opens joined, yet only one timer is pending; the joined click armed none.
    expect(t.scheduler.pendingTimers).toBe(1);
    query.resolve();
    await first;
    // Still four ids: the click that joined was not counted.
    expect(t.preferences.getStringList('notification_click_ids_v1')).toEqual(['a', 'b', 'c', 'd']);
    expect(t.service.promptInFlight).toBe(false);
  });

  it('waits for the return from the settings, ended by the resume or after 300 s', async () => {
    const t = await setup({ dialog: true });
    t.permissions.set('notification', 'DENIED', { canRequest: false, everRequested: true });
    let done = false;
    // The flag shows whether the run is still waiting, which awaiting the promise here could not
    // do without blocking the test.
    const run = t.service.prompt(t.context, 'EXHIBITION_FAVORITE').then(() => (done = true));
    await settle();
    expect(t.permissions.calls).toEqual(['query:notification', 'dialog', 'settings:notification']);
    // One millisecond short of the 300000 ms limit the run still waits; the next step of 1 ms ends
    // it.
    t.scheduler.advance(299999);
    await settle();
    expect(done).toBe(false);
    t.scheduler.advance(1);
    await run;

    // The first run marked today as used, which would stop the second one after its query.
    // Choosing the settings wrote no cool-down, so this key is the only one to remove.
    await t.preferences.remove('notification_business_attempt_day_v1');
    done = false;
    const again = t.service.prompt(t.context, 'EXHIBITION_FAVORITE').then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    // Stands for the app's return: the wait ends without the clock moving.
    t.service.completePendingWait();
    await again;
    // Ending the wait early also cancelled its 300 s timer.
    expect(t.scheduler.pendingTimers).toBe(0);
  });

  it('does not wait when no settings page opened', async () => {
    const t = await setup({ dialog: true });
    t.permissions.set('notification', 'DENIED', { canRequest: false, everRequested: true });
    // The dialog is still accepted, but the answer reports that no settings page opened, so
    // waiting for a return would only hold the run until the limit.
    t.permissions.settingsOpens = false;
    await t.service.prompt(t.context, 'EXHIBITION_FAVORITE');
    expect(t.scheduler.pendingTimers).toBe(0);
  });

  it('shows no dialog when the asking page is covered before it would show', async () => {
    const t = await setup({ dialog: true });
    t.permissions.set('notification', 'DENIED', { canRequest: false, everRequested: true });
    // A business trigger does not check the route on entry, so the run gets as far as the query;
    // the check right after it stops the run before the dialog.
    t.context.current = false;
    await t.service.prompt(t.context, 'EXHIBITION_FAVORITE');
    expect(t.permissions.calls).toEqual(['query:notification']);
  });

  it('ends a failing run with one console line naming the type, and still finishes', async () => {
    const t = await setup();
    t.permissions.queryPermissionInfo = async () => {
      // The message carries digits so that the console check below would fail if more than the
      // error's type were printed.
      throw new TypeError('phone 13812345678');
    };
    // The failure is caught inside the service, so callers can ignore the promise without an
    // unhandled rejection.
    await expect(t.service.prompt(t.context, 'APP_OPEN')).resolves.toBeUndefined();
    expect(t.console).toEqual(['Notification permission flow failed: TypeError']);
    expect(t.finished()).toBe(1);
  });

  it('stops before the dialog when the business day cannot be written', async () => {
    // Only the key written just before the dialog fails, so the run passes the earlier gates and
    // stops there.
    const t = await setup({ failingKeys: ['notification_business_attempt_day_v1'] });
    t.permissions.set('notification', 'DENIED', { canRequest: false, everRequested: true });
    await t.service.prompt(t.context, 'EXHIBITION_FAVORITE');
    expect(t.permissions.calls).toEqual(['query:notification']);
  });
});
