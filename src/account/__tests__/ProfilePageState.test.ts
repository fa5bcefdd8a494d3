/*
 * Drives ProfilePageState through signing in: the agreement gate, the one-tap login over a carrier
 * channel, the phone sheet and the completion step that both logins share. setup passes in fakes
 * that a test answers by hand, so it can hold a call open, move the clock and then settle it. An
 * entry runs on an AuthFlowContext whose id ties its tracking events together, and the tests check
 * the order of those events as well as their attributes. A one-tap failure other than the user's
 * cancel hands the same flow to the phone sheet, provided the page is still there.
 */
import type { ApiClient } from '@/api/ApiClient';
import { AuthSession, UserProfile } from '@/api/session/AuthSession';
import { PlatformError } from '@/foundation/errors';
import { FakeHttp, RecordingLogger, env, memoryStore, ok, testClient } from '@/api/testing/apiFakes';
import { FakeChannels, FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeOneClickLoginChannel } from '@/platform/testing/loginFakes';
import {
  HostOneClickLoginChannel,
  ONE_CLICK_LOGIN_CHANNEL,
  type OneClickLoginChannel,
} from '@/platform/OneClickLoginChannel';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { AuthFlowContext } from '@/auth/AuthFlowContext';
import { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { profilePageFakes } from '@/account/testing/profilePageFakes';
import {
  ONE_CLICK_FAILURE_TOAST_MS,
  ONE_CLICK_TIMEOUT_MS,
  PROFILE_LOGIN_TEXTS,
  ProfilePageState,
  type PhoneLoginSheetRequest,
  type ProfileClients,
} from '@/account/ProfilePageState';
import { ValueNotifier } from '@/foundation/notifier';

const SESSION = { accessToken: 'access-1', refreshToken: 'refresh-1', expiresIn: 7200, userId: 'u1' };

/** A login request as a web page leaves it. */
function webFlow(clock: FakeClock): AuthFlowContext {
  // The fixed id and the trigger 'exhibition_detail_login' reappear in the tracked events, which
  // is how tests tell this flow from one the page began itself. The surface starts as the phone
  // sheet; the one-tap entry changes it.
  return AuthFlowContext.create(
    'open_login',
    'app_webview',
    'app_phone_code_sheet',
    'webview',
    'exhibition_detail_login',
    { flowId: 'auth_web_7' },
    { clock, random: { bytes: (n) => new Uint8Array(n) } },
  );
}

/**
 * agreed defaults to true so that tests outside the gate never meet the confirm dialog. signedIn
 * stores a session and a pending web flow before construction. When a channel is given, the
 * returned fake channel is not connected and sees no calls.
 */
function setup(options: { agreed?: boolean; signedIn?: boolean; channel?: OneClickLoginChannel } = {}) {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const http = new FakeHttp();
  const logger = new RecordingLogger();
  const client: ApiClient = testClient(http, { sessionStore: memoryStore(), clock, logger });
  const slot = new PendingWebLoginSlot();
  if (options.signedIn) {
    // An in-memory store applies the session at once.
    void client.sessionStore.applyLoginResult(AuthSession.fromJson(SESSION));
    // Filled before the state exists, so a test can see the constructor empty it.
    slot.put(webFlow(clock));
  }
  const channel = new FakeOneClickLoginChannel();
  const events: [string, Record<string, unknown>][] = [];
  const toasts: [string, unknown][] = [];
  const confirms: ReturnType<typeof deferred<boolean>>[] = [];
  const sheets: { request: PhoneLoginSheetRequest; close: () => void }[] = [];
  let signedInCalls = 0;
  const state = new ProfilePageState({
    clients: new ValueNotifier<ProfileClients>({
      apiClient: client,
      tracker: {
        trackEvent: (type, page, attributes = {}) => void events.push([`${page}:${type}`, { ...attributes }]),
      },
    }),
    oneClickLogin: options.channel ?? channel,
    pendingWebLogin: slot,
    logger,
    scheduler,
    ids: { clock, random: { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => i) } },
    toast: {
      show: (message, opts) => void toasts.push([message, opts]),
      // A dismissal is recorded in the same list as the messages, so toasts.at(-1) tells whether
      // the last thing the user saw was a message or its removal.
      dismiss: () => void toasts.push(['(dismiss)', null]),
    },
    // Each question gets its own deferred answer, in the order asked: confirms[0] is the first
    // dialog, confirms[1] the second.
    confirm: () => {
      const answer = deferred<boolean>();
      confirms.push(answer);
      return answer.promise;
    },
    showAgreement: () => undefined,
    // The promise stays pending until the test calls close, because the state takes its end as the
    // end of the sheet.
    presentPhoneLoginSheet: (request) =>
      new Promise<void>((resolve) => {
        sheets.push({ request, close: resolve });
      }),
    onSignedIn: () => void signedInCalls++,
    openHelpAndSettings: () => false,
    ...profilePageFakes().deps,
  });
  // Set after construction through the same flag that a confirmed dialog sets. With agreed false
  // the state keeps its own initial value.
  if (options.agreed ?? true) state.agreementAccepted = true;
  return {
    state,
    client,
    http,
    logger,
    channel,
    slot,
    scheduler,
    clock,
    events,
    names: () => events.map(([name]) => name),
    // Gives the attributes of the first event with that name, or undefined if there is none. A
    // test with two attempts has to filter events itself.
    event: (name: string) => events.find(([n]) => n === `profile:${name}`)?.[1],
    toasts,
    confirms,
    sheets,
    // A function, because the counter is a local variable: returning its value here would freeze
    // the count as it stood when setup ended.
    signedInCalls: () => signedInCalls,
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Storing the session alone tracks nothing and runs no waiting action. It has to come before
 * completeLogin or onLoggedIn, since completion does nothing without a signed-in session.
 */
async function signIn(s: Setup): Promise<void> {
  await s.client.sessionStore.applyLoginResult(AuthSession.fromJson(SESSION));
}

describe('ProfilePageState: the agreement gate', () => {
  // The two entries share one gate. Adding channel calls and sheets gives one number that fits
  // both rows: 0 after declining, 1 after confirming.
  it.each<[string, (s: Setup) => Promise<void>]>([
    ['the one-tap entry', (s) => s.state.startOneClickLogin()],
    ['the phone entry', (s) => s.state.openPhoneLoginSheet()],
  ])('%s asks first; declining does nothing, confirming sets the flag and starts the entry once', async (_n, entry) => {
    const s = setup({ agreed: false });
    const declined = entry(s);
    expect(s.confirms).toHaveLength(1);
    s.confirms[0]!.resolve(false);
    await declined;
    expect(s.state.agreementAccepted).toBe(false);
    expect(s.events).toEqual([]);
    expect(s.channel.calls.length + s.sheets.length).toBe(0);

    const accepted = entry(s);
    s.confirms[1]!.resolve(true);
    // This resolves although the carrier call or the sheet is still open, so after a confirmed
    // dialog the gate starts the entry without waiting for its end.
    await accepted;
    await settle();
    expect(s.state.agreementAccepted).toBe(true);
    expect(s.channel.calls.length + s.sheets.length).toBe(1);
    expect(s.names()[0]).toBe('profile:auth_entry_click');
  });

  it('a page gone while the dialog was open starts nothing', async () => {
    const s = setup({ agreed: false });
    const entry = s.state.startOneClickLogin();
    // The page goes away between question and answer, so the later yes must neither set the flag
    // nor reach the carrier.
    s.state.dispose();
    s.confirms[0]!.resolve(true);
    await entry;
    expect(s.channel.calls).toHaveLength(0);
    expect(s.state.agreementAccepted).toBe(false);
  });
});

describe('ProfilePageState: completing a login', () => {
  it('tracks nothing and changes nothing when nobody is signed in any more', () => {
    const s = setup();
    const flow = s.state.beginAuthFlow(null, 'app_phone_code_sheet', 'profile_phone_login');
    s.slot.put(flow);
    // beginAuthFlow has already tracked the entry click. Emptying the array in place keeps it the
    // one that the tracker writes to and names() reads, so what follows comes from completeLogin
    // alone.
    s.events.length = 0;
    // No session was stored, so completeLogin must stop before it touches the slot, the profile or
    // the waiting action.
    s.state.completeLogin(flow, 'phone_code', { phone: '13800138000' });
    expect(s.events).toEqual([]);
    expect(s.slot.current).toBe(flow);
    expect(s.state.profile.hasData).toBe(false);
    expect(s.signedInCalls()).toBe(0);
  });

  it('clears the pending web login, tracks success and close, shows the number and runs the waiting action', async () => {
    const s = setup();
    const flow = s.state.beginAuthFlow(null, 'app_phone_code_sheet', 'profile_phone_login');
    // The pending web flow is a different one from the flow being completed; a finished login
    // clears the slot all the same.
    s.slot.put(webFlow(s.clock));
    await signIn(s);
    // The clock moves between the start of the flow and its completion, and these 1500 ms come
    // back as stay_duration_ms.
    s.clock.advance(1500);
    s.state.completeLogin(flow, 'phone_code', { phone: '13800138000' });
    expect(s.slot.current).toBeNull();
    expect(s.names()).toEqual(['profile:auth_entry_click', 'profile:login_success', 'profile:auth_flow_close']);
    expect(s.event('auth_flow_close')).toMatchObject({
      auth_flow_id: flow.flowId,
      close_reason: 'auth_success',
      last_stage: 'completed',
      stay_duration_ms: 1500,
    });
    // The profile was empty, so completion fills in the number used to log in.
    expect(s.state.profile.phone).toBe('13800138000');
    expect(s.signedInCalls()).toBe(1);
  });

  it('keeps a profile that has data', async () => {
    const s = setup();
    await signIn(s);
    // This profile already has data, so completeLogin must not replace it with one that holds just
    // the phone number.
    s.state.profile = new UserProfile('王经理', '13900139000', '', '', '', '', []);
    s.state.completeLogin(webFlow(s.clock), 'phone_code', { phone: '13800138000' });
    expect(s.state.profile.nickname).toBe('王经理');
  });

  it('finding a signed-in session on creation clears the slot, keeps the stored profile and runs the waiting action', () => {
    const s = setup({ signedIn: true });
    expect(s.slot.current).toBeNull();
    expect(s.signedInCalls()).toBe(1);
    // Nobody logged in on this page, so there is no login_success or close to track, although the
    // slot is cleared and the waiting action runs.
    expect(s.events).toEqual([]);
  });
});

describe('ProfilePageState: the phone login sheet', () => {
  it('a sheet closed without a login tracks one user close', async () => {
    const s = setup();
    const open = s.state.openPhoneLoginSheet();
    const { request } = s.sheets[0]!;
    // Called without a flow, the entry begins its own and tracks the entry click for it.
    expect(request.flow.surface).toBe('app_phone_code_sheet');
    expect(request.flow.componentId).toBe('phone_code_login_button');
    s.clock.advance(800);
    s.sheets[0]!.close();
    await open;
    expect(s.names()).toEqual(['profile:auth_entry_click', 'profile:auth_flow_close']);
    expect(s.event('auth_flow_close')).toMatchObject({ close_reason: 'user_close', stay_duration_ms: 800 });
    expect(request.flow.closed).toBe(true);
  });

  it('a login completes the flow with exactly one close, for the login', async () => {
    const s = setup();
    const open = s.state.openPhoneLoginSheet();
    await signIn(s);
    s.sheets[0]!.request.onLoggedIn('13800138000');
    // onLoggedIn has already closed the flow with 'auth_success'. Closing the sheet afterwards
    // must not add a 'user_close'.
    s.sheets[0]!.close();
    await open;
    expect(s.names()).toEqual(['profile:auth_entry_click', 'profile:login_success', 'profile:auth_flow_close']);
    expect(s.event('auth_flow_close')).toMatchObject({ close_reason: 'auth_success' });
  });

  it("a web page's flow keeps its id and trigger and tracks no entry click", async () => {
    const s = setup();
    const flow = webFlow(s.clock);
    // Not awaited, because the sheet is never closed in this test and the promise would stay
    // pending.
    void s.state.openPhoneLoginSheet(flow);
    expect(s.sheets[0]!.request.flow).toBe(flow);
    expect(s.events).toEqual([]);
  });
});

describe('ProfilePageState: the one-tap login', () => {
  it('exchanges the carrier token, tracks the attempt and completes the login', async () => {
    const s = setup();
    s.http.answer(ok(SESSION));
    const login = s.state.startOneClickLogin();
    // Busy is set before the first await, which is what stops a quick second tap.
    expect(s.state.loginBusy).toBe(true);
    expect(s.toasts).toEqual([[PROFILE_LOGIN_TEXTS.oneClickStarting, { loading: true }]]);
    s.channel.lastCall.showAuthPage();
    // The carrier page reports itself shown twice, yet the event list below holds a single
    // auth_flow_view.
    s.channel.lastCall.showAuthPage();
    // These 900 ms before the token arrives become the duration_ms of the attempt.
    s.clock.advance(900);
    s.channel.lastCall.succeed('carrier-token');
    await login;
    expect(s.http.bodyOf(0)).toEqual({ accessToken: 'carrier-token', language: 'zh' });
    expect(s.client.sessionStore.session.accessToken).toBe('access-1');
    expect(s.names()).toEqual([
      'profile:auth_entry_click',
      'profile:click_login',
      'profile:auth_flow_view',
      'profile:auth_attempt_result',
      'profile:login_success',
      'profile:auth_flow_close',
    ]);
    expect(s.event('auth_flow_view')).toMatchObject({
      auth_surface: 'app_one_click_sheet',
      initial_method: 'aliyun_one_click',
      available_methods: ['aliyun_one_click', 'phone_code'],
    });
    expect(s.event('auth_attempt_result')).toMatchObject({
      method: 'aliyun_one_click',
      result: 'success',
      duration_ms: 900,
    });
    expect(s.toasts.at(-1)).toEqual(['(dismiss)', null]);
    expect(s.state.loginBusy).toBe(false);
    expect(s.logger.entries.map((e) => e.message)).toEqual(
      expect.arrayContaining(['start native login', 'native token received', 'backend login succeeded']),
    );
  });

  it('does nothing while signed in, and a second tap while it runs starts no second call', async () => {
    const signedIn = setup();
    await signIn(signedIn);
    await signedIn.state.startOneClickLogin();
    expect(signedIn.channel.calls).toHaveLength(0);

    const s = setup();
    void s.state.startOneClickLogin();
    // The second tap returns at once while the first call is still open; if it joined that call,
    // this await would never end.
    await s.state.startOneClickLogin();
    expect(s.channel.calls).toHaveLength(1);
  });

  it("the user's cancel closes the flow quietly: no toast, no fallback", async () => {
    const s = setup();
    const login = s.state.startOneClickLogin();
    // Code 700000 counts as the user's own choice and not as a failure, so neither
    // auth_attempt_result nor login_failed is tracked.
    s.channel.lastCall.fail(new PlatformError('700000', 'user cancelled'));
    await login;
    expect(s.names()).toEqual(['profile:auth_entry_click', 'profile:click_login', 'profile:auth_flow_close']);
    expect(s.event('auth_flow_close')).toMatchObject({ close_reason: 'user_close', last_stage: 'flow_view' });
    expect(s.toasts.at(-1)).toEqual(['(dismiss)', null]);
    expect(s.sheets).toHaveLength(0);
    expect(s.state.loginBusy).toBe(false);
  });

  it('no mobile data: the network toast for 2 s, "login_failed" with the APN, and the phone sheet on the same flow', async () => {
    const s = setup();
    const login = s.state.startOneClickLogin();
    // Both parts of the error matter. Code 600008 selects the network category and the toast, and
    // the CMWAP in the message becomes the network_hint 'apn_cmwap'.
    s.channel.lastCall.fail(new PlatformError('600008', 'Cellular data is off, APN is CMWAP'));
    await login;
    expect(s.event('auth_attempt_result')).toMatchObject({
      result: 'fail',
      failure_stage: 'network',
      failure_reason: 'network_error',
      error_code: '600008',
    });
    // Comparing the entries as a list also checks the order of the keys, which toEqual on an
    // object ignores. The stage here is 'native_token', while auth_attempt_result calls the same
    // failure 'network'.
    expect(Object.entries(s.event('login_failed')!)).toEqual([
      ['method', 'aliyun_one_click'],
      ['error_code', '600008'],
      ['failure_stage', 'native_token'],
      ['error_category', 'carrier_network'],
      ['error_reason', 'cellular_unavailable'],
      ['network_hint', 'apn_cmwap'],
    ]);
    expect(s.toasts.at(-1)).toEqual([
      PROFILE_LOGIN_TEXTS.oneClickNoCellular,
      { durationMs: ONE_CLICK_FAILURE_TOAST_MS },
    ]);
    const flow = s.sheets[0]!.request.flow;
    // The phone sheet continues the flow of the one-tap attempt, so the id is unchanged and no
    // second entry click is tracked.
    expect(flow.flowId).toBe(s.event('click_login')!.auth_flow_id);
    expect(flow.surface).toBe('app_phone_code_sheet');
    expect(s.names().filter((n) => n === 'profile:auth_entry_click')).toHaveLength(1);
    expect(s.logger.entries.at(-1)).toMatchObject({
      level: 'WARN',
      tag: 'one-click-login',
      message: 'failed platform code=600008 message=Cellular data is off, APN is CMWAP',
    });
  });

  // The first row is recognised by its platform code, the second is a plain Error without one.
  // Each has its own toast, and both still open the phone sheet.
  it.each<[string, unknown, string]>([
    ['a switch to another method', new PlatformError('700001'), PROFILE_LOGIN_TEXTS.oneClickSwitched],
    [
      'a missing SDK key',
      new Error('Missing Aliyun one-click login SDK info'),
      PROFILE_LOGIN_TEXTS.oneClickUnsupported,
    ],
  ])('%s shows its toast and falls back', async (_name, error, toast) => {
    const s = setup();
    const login = s.state.startOneClickLogin();
    s.channel.lastCall.fail(error);
    await login;
    expect(s.toasts.at(-1)![0]).toBe(toast);
    expect(s.sheets).toHaveLength(1);
  });

  it('a backend HTTP 500 at the exchange fails at "backend_exchange" and logs under "one-click-login"', async () => {
    const s = setup();
    // The carrier token was received, so the failure belongs to the exchange. The tracked
    // error_code is the general 'http_error'; the status 500 appears in the log line.
    s.http.answer(env(500, null, 'internal', 500));
    const login = s.state.startOneClickLogin();
    s.channel.lastCall.succeed('carrier-token');
    await login;
    expect(s.event('login_failed')).toEqual({
      method: 'aliyun_one_click',
      error_code: 'http_error',
      failure_stage: 'backend_exchange',
      error_category: 'backend',
      error_reason: 'http_error',
    });
    expect(s.logger.entries).toContainEqual(
      expect.objectContaining({ level: 'WARN', tag: 'one-click-login', message: 'http status=500' }),
    );
    expect(s.state.loginBusy).toBe(false);
  });

  it('after 30 s it falls back and frees the entry; the late token of that call is dropped', async () => {
    const s = setup();
    const login = s.state.startOneClickLogin();
    // Kept in a variable because lastCall moves on to the second call once the login is started
    // again.
    const first = s.channel.lastCall;
    // One millisecond short of the limit nothing may happen; the single millisecond further down
    // then triggers the fallback.
    s.scheduler.advance(ONE_CLICK_TIMEOUT_MS - 1);
    await settle();
    expect(s.sheets).toHaveLength(0);
    expect(s.state.loginBusy).toBe(true);
    s.scheduler.advance(1);
    await login;
    expect(s.event('login_failed')).toMatchObject({
      error_code: 'timeout',
      failure_stage: 'native_token',
      error_category: 'carrier_network',
      error_reason: 'timeout',
    });
    expect(s.toasts.at(-1)![0]).toBe(PROFILE_LOGIN_TEXTS.oneClickUnsupported);
    expect(s.sheets).toHaveLength(1);

    // The wait is over although the carrier never answered: "手机号快捷登录" starts again.
    expect(s.state.loginBusy).toBe(false);
    void s.state.startOneClickLogin();
    expect(s.channel.calls).toHaveLength(2);
    // The answer of the expired call arrives while the second is running. It must not send an
    // exchange request, and must not clear the busy flag, which now belongs to the second call.
    first.succeed('late-token');
    await settle();
    expect(s.http.requests).toHaveLength(0);
    expect(s.state.loginBusy).toBe(true);
  });

  it('over the host channel, a retry after the time limit keeps its own page-shown handler and token', async () => {
    const channels = new FakeChannels();
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    // Each host call gets its own deferred, so the test can end the first call after the retry has
    // begun.
    channels.answer(ONE_CLICK_LOGIN_CHANNEL, () => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    });
    const s = setup({ channel: new HostOneClickLoginChannel(channels, 'c2RrLWtleQ==') });
    const firstLogin = s.state.startOneClickLogin();
    await settle();
    // The limit ends the login although answers[0] is still open, so firstLogin can be awaited
    // here.
    s.scheduler.advance(ONE_CLICK_TIMEOUT_MS);
    await firstLogin;
    const firstFlow = s.sheets[0]!.request.flow.flowId;

    s.http.answer(ok(SESSION));
    const retry = s.state.startOneClickLogin();
    await settle();
    expect(answers).toHaveLength(2);
    // The first call ends late: its token goes nowhere and it leaves the retry's handler in place.
    answers[0]!.resolve('late-token');
    await settle();
    // The host's message names no call, so the handler installed at this moment decides which flow
    // gets the view. If the first call's late end had removed it, no view would be tracked.
    await channels.callApp(ONE_CLICK_LOGIN_CHANNEL, 'authPageShown');
    const views = s.events.filter(([name]) => name === 'profile:auth_flow_view').map(([, a]) => a.auth_flow_id);
    expect(views).toHaveLength(1);
    expect(views[0]).not.toBe(firstFlow);

    answers[1]!.resolve('token-2');
    await retry;
    expect(s.http.requests).toHaveLength(1);
    expect(s.http.bodyOf(0)).toEqual({ accessToken: 'token-2', language: 'zh' });
    expect(s.client.sessionStore.session.accessToken).toBe('access-1');
    // Once the retry has ended, its handler is taken off the channel again.
    expect(channels.appHandlers.has(ONE_CLICK_LOGIN_CHANNEL)).toBe(false);
  });

  it("a web page's pending flow tracks no entry click and keeps its trigger", async () => {
    const s = setup();
    const flow = webFlow(s.clock);
    void s.state.startOneClickLogin(flow);
    // The flow was created for the phone sheet; the entry changes the surface on the very object
    // it was given, and the id and trigger stay.
    expect(flow.surface).toBe('app_one_click_sheet');
    expect(s.names()).toEqual(['profile:click_login']);
    expect(s.event('click_login')).toMatchObject({
      auth_flow_id: 'auth_web_7',
      trigger_source: 'exhibition_detail_login',
      auth_surface: 'app_one_click_sheet',
    });
  });

  it('the page gone during the carrier call tracks the attempt but touches nothing', async () => {
    const s = setup();
    const login = s.state.startOneClickLogin();
    s.state.dispose();
    // The attempt did end, so its result is still tracked. With the page disposed there is no
    // login_failed, no flow close and no phone sheet.
    s.channel.lastCall.fail(new PlatformError('600011'));
    await login;
    expect(s.names()).toEqual(['profile:auth_entry_click', 'profile:click_login', 'profile:auth_attempt_result']);
    expect(s.sheets).toHaveLength(0);
  });
});

describe('ProfilePageState: the help entry', () => {
  it('answers a page that cannot be opened with a toast', () => {
    const s = setup();
    // openHelpAndSettings answers false in setup, which the state reports with a toast. The toast
    // has no options, hence the undefined.
    s.state.onMenuAction('help_feedback');
    expect(s.toasts).toEqual([[PROFILE_LOGIN_TEXTS.pageUnavailable, undefined]]);
  });
});
