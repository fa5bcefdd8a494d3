/*
 * Drives the phone login sheet's state object without any UI, through a scripted API whose
 * promises stay open until a case settles them. That lets a case stop in the middle of a request,
 * change the number, close the sheet or swap the client, and then see what the late answer still
 * does. Fake time moves only by hand: the clock for measured durations, the scheduler for the
 * countdown. Results are read from plain arrays of API calls, events, toasts and keyboard actions.
 * Many cases index into these arrays, so the order in which entries are added matters.
 */
import { PhoneRegistrationCheck } from '@/api/PhoneRegistrationCheck';
import { AuthSession } from '@/api/session/AuthSession';
import { ApiBusinessError, HttpException } from '@/api/errors';
import { NetworkError, StateError, TimeoutError } from '@/foundation/errors';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeClipboard } from '@/platform/testing/loginFakes';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { AuthFlowContext } from '@/auth/AuthFlowContext';
import { LOGIN_FAILED_TEXT } from '@/auth/loginFailureMessage';
import type { VerificationCodeOptions } from '@/api/ApiClient';
import type { PhoneLoginApi } from '@/auth/PhoneLoginApi';
import { PHONE_LOGIN_TEXTS, PhoneLoginSheetState } from '@/auth/PhoneLoginSheetState';
import { ValueNotifier } from '@/foundation/notifier';

const PHONE = '13800138000';

/** An API whose every call waits for the test, recording what it was asked. */
class ScriptedApi implements PhoneLoginApi {
  /**
   * One log for all methods, so a case can check the order across them as well as the arguments.
   */
  readonly calls: string[] = [];
  /**
   * Kept whole so that a case can call stillWanted later, while the request is still open.
   */
  codeOptions: VerificationCodeOptions[] = [];
  /**
   * A deferred settles once, and repeated calls to the same method share its promise. A case that
   * needs a second, separate answer has to swap in a new API object.
   */
  code = deferred<void>();
  check = deferred<PhoneRegistrationCheck>();
  /**
   * Shared by login and registration: resolving it ends whichever of the two was called.
   */
  login = deferred<AuthSession>();
  passwords: string[] = [];

  sendVerificationCode(type: string, options: VerificationCodeOptions): Promise<void> {
    this.calls.push(`send ${type} ${options.phone ?? ''}`);
    this.codeOptions.push(options);
    return this.code.promise;
  }

  checkPhoneRegistered(phone: string): Promise<PhoneRegistrationCheck> {
    this.calls.push(`check ${phone}`);
    return this.check.promise;
  }

  loginWithSmsCode(phone: string, code: string): Promise<AuthSession> {
    this.calls.push(`login ${phone} ${code}`);
    return this.login.promise;
  }

  registerWithSmsCode(password: string, phone: string, code: string): Promise<AuthSession> {
    this.calls.push(`register ${phone} ${code}`);
    this.passwords.push(password);
    return this.login.promise;
  }
}

function setup() {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  // Reassigned by replaceApi, so it must be read through the getter below and not copied early.
  let api = new ScriptedApi();
  const events: [string, Record<string, unknown>][] = [];
  // Stores each event as "page:type" with a shallow copy of its attributes, so that later changes
  // to the caller's object can't alter the record.
  const tracker = {
    trackEvent: (type: string, page: string, attributes: Readonly<Record<string, unknown>> = {}) =>
      void events.push([`${page}:${type}`, { ...attributes }]),
  };
  const clients = new ValueNotifier<{ apiClient: PhoneLoginApi; tracker: typeof tracker }>({
    apiClient: api,
    tracker,
  });
  const toasts: string[] = [];
  const keyboard: string[] = [];
  const loggedIn: string[] = [];
  const confirms: { message: string; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  const clipboard = new FakeClipboard();
  let routeActive = true;
  const flow = AuthFlowContext.create(
    'phone_code_login_button',
    'profile',
    'app_phone_code_sheet',
    'profile_login_area',
    'profile_phone_login',
    { flowId: 'flow-1' },
    { clock, random: { bytes: (n) => new Uint8Array(n) } },
  );
  const state = new PhoneLoginSheetState({
    clients,
    flow,
    onLoggedIn: (phone) => loggedIn.push(phone),
    isRouteActive: () => routeActive,
    scheduler,
    clock,
    clipboard,
    keyboard: { dismiss: () => keyboard.push('dismiss'), focusCode: () => keyboard.push('focus-code') },
    toast: (message) => toasts.push(message),
    // Leaves the question open until the case resolves the stored answer, which makes it possible
    // to look at the state while the dialog would be showing.
    confirm: (message) => {
      const answer = deferred<boolean>();
      confirms.push({ message, answer });
      return answer.promise;
    },
    registrationPassword: () => 'Mh23456789abcd6',
    logger: { warn: () => undefined },
  });
  return {
    state,
    scheduler,
    clock,
    // A getter, because a plain property would go on pointing at the first API after a
    // replacement.
    get api() {
      return api;
    },
    // Builds the new API and publishes it in one step. The old object stays usable for whoever
    // still holds it, and its open requests can still be settled.
    replaceApi: () => (clients.value = { apiClient: (api = new ScriptedApi()), tracker }),
    closeRoute: () => (routeActive = false),
    events,
    names: () => events.map(([name]) => name),
    toasts,
    keyboard,
    loggedIn,
    confirms,
    clipboard,
    flow,
  };
}

type Setup = ReturnType<typeof setup>;

/** Types a valid number, asks for a code and lets it succeed. */
async function sendCode(s: Setup): Promise<void> {
  // The request must be started without awaiting it: its promise ends only after the code deferred
  // is resolved, so awaiting it first would hang.
  s.state.phoneController.text = PHONE;
  const request = s.state.requestSmsCode();
  s.api.code.resolve();
  await request;
}

describe('PhoneLoginSheetState: the first frame', () => {
  it('reports the sheet surface viewed once per flow', () => {
    const s = setup();
    // The view event is tied to the end of the first frame, so nothing is recorded until the
    // scheduler is told that the frame has ended.
    s.scheduler.endFrame();
    expect(s.events).toEqual([
      [
        'profile:auth_flow_view',
        expect.objectContaining({
          auth_flow_id: 'flow-1',
          auth_surface: 'app_phone_code_sheet',
          initial_method: 'phone_code',
          available_methods: ['phone_code'],
        }),
      ],
    ]);
    s.state.dispose();
    const again = setup();
    // Marks the surface on the flow before the frame ends. The memory belongs to the flow and not
    // to the state object, so a second sheet on the same flow reports no second view.
    again.flow.viewedSurfaces.add('app_phone_code_sheet');
    again.scheduler.endFrame();
    expect(again.events).toEqual([]);
  });
});

describe('PhoneLoginSheetState: the code request and its countdown', () => {
  it('sends a LOGIN code, counts 60 s down to the button text and moves focus to the code', async () => {
    const s = setup();
    s.state.phoneController.text = PHONE;
    const request = s.state.requestSmsCode();
    // Checked before any await: the busy flag and the API call both happen synchronously within
    // the tap, which leaves no gap for a second tap.
    expect(s.state.sendingCode).toBe(true);
    expect(s.api.calls).toEqual([`send LOGIN ${PHONE}`]);
    // The only time that passes between request and answer, hence duration_ms 420 below.
    s.clock.advance(420);
    s.api.code.resolve();
    await request;
    expect(s.state.sendingCode).toBe(false);
    expect(s.state.codeSent).toBe(true);
    expect(s.keyboard).toEqual(['dismiss', 'focus-code']);
    expect(s.names()).toEqual(['profile:click_verification_code', 'profile:verification_code_send_result']);
    // Index 0 is the click and index 1 the result; the later cases rely on the same positions.
    expect(s.events[1]![1]).toMatchObject({
      method: 'phone_code',
      code_type: 'LOGIN_OR_REGISTER',
      code_channel: 'sms',
      result: 'success',
      duration_ms: 420,
    });

    const seen = [s.state.secondsLeft];
    // Collects 61 values: 60 at the start, 59 after the first second, 1 after the 59th and 0 after
    // the 60th.
    for (let i = 0; i < 60; i++) {
      s.scheduler.advance(1000);
      seen.push(s.state.secondsLeft);
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    // The countdown has to remove its own timer on reaching zero; a repeating timer left behind
    // would show up here.
    expect(s.scheduler.pendingTimers).toBe(0);
  });

  it('ignores taps during the countdown and while a request runs', async () => {
    const s = setup();
    s.state.phoneController.text = PHONE;
    const first = s.state.requestSmsCode();
    // Can be awaited although the first request is still open, because an ignored tap returns at
    // once. If it joined the running request, this line would never finish.
    await s.state.requestSmsCode();
    s.api.code.resolve();
    await first;
    // Leaves 30 of the 60 seconds, so the next tap falls in the middle of the countdown.
    s.scheduler.advance(30_000);
    await s.state.requestSmsCode();
    expect(s.api.calls).toEqual([`send LOGIN ${PHONE}`]);
    // Reaching zero after 30 more seconds also shows that the ignored tap didn't start the
    // countdown again.
    s.scheduler.advance(30_000);
    expect(s.state.secondsLeft).toBe(0);
  });

  it('refuses an invalid number with a toast and sends nothing', async () => {
    const s = setup();
    // One leading blank is enough for a refusal: the number is judged as typed, not trimmed. The
    // code field is treated differently, as the login cases show.
    s.state.phoneController.text = ` ${PHONE}`;
    await s.state.requestSmsCode();
    expect(s.toasts).toEqual([PHONE_LOGIN_TEXTS.invalidPhone]);
    expect(s.api.calls).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it.each<[string, (s: Setup) => void]>([
    ['the number was edited', (s) => (s.state.phoneController.text = '13900139000')],
    [
      'the number was retyped to the same text',
      (s) => {
        // The text ends up as it was, so comparing the number before and after would miss the
        // edit. The request has to notice that a change happened, not just that the texts differ.
        s.state.phoneController.text = '1380013800';
        s.state.phoneController.text = PHONE;
      },
    ],
    ['the sheet was closed', (s) => s.closeRoute()],
    ['the client was replaced', (s) => void s.replaceApi()],
  ])('starts no countdown and shows nothing once %s meanwhile', async (_name, overtake) => {
    const s = setup();
    s.state.phoneController.text = PHONE;
    const request = s.state.requestSmsCode();
    // Taken before the overtaking step, since after a client replacement s.api is a different
    // object and resolving its deferred would leave this request open.
    const pending = s.api;
    const stillWanted = pending.codeOptions[0]!.stillWanted!;
    expect(stillWanted()).toBe(true);
    overtake(s);
    // The answer flips as soon as the event happens, before the request settles, so an API that
    // asks between its own steps can stop early.
    expect(stillWanted()).toBe(false);
    pending.code.resolve();
    await request;
    expect(s.state.secondsLeft).toBe(0);
    expect(s.scheduler.pendingTimers).toBe(0);
    // The dismiss comes from the tap itself. A focus-code entry would mean that the outdated
    // success had still moved the focus.
    expect(s.keyboard).toEqual(['dismiss']);
  });

  it('shows only the generic text for a failure still wanted, and tracks the failure stage', async () => {
    const s = setup();
    s.state.phoneController.text = PHONE;
    const request = s.state.requestSmsCode();
    s.api.code.reject(new StateError('短信安全验证未完成，请重试'));
    await request;
    // The error carries a readable text of its own, yet the toast is the generic one. A failed
    // login differs here: it does show the text of a StateError.
    expect(s.toasts).toEqual([PHONE_LOGIN_TEXTS.codeSendFailed]);
    // The stage stays code_send because a StateError isn't a network failure; the duration is 0
    // because the clock was never moved.
    expect(s.events[1]![1]).toMatchObject({
      result: 'fail',
      failure_stage: 'code_send',
      failure_reason: 'server_error',
      duration_ms: 0,
    });
    expect(s.state.sendingCode).toBe(false);
    expect(s.state.codeSent).toBe(false);
  });

  it('tracks a failure after the sheet closed, without a toast', async () => {
    const s = setup();
    s.state.phoneController.text = PHONE;
    const request = s.state.requestSmsCode();
    // Disposing comes before the rejection, so the failure reaches a state object that is already
    // closed. Tracking must still work then, while anything visible must not.
    s.state.dispose();
    s.api.code.reject(new TimeoutError('timed out'));
    await request;
    expect(s.toasts).toEqual([]);
    expect(s.events[1]![1]).toMatchObject({ result: 'fail', failure_stage: 'network' });
  });

  it('a success after the sheet closed starts no timer', async () => {
    const s = setup();
    s.state.phoneController.text = PHONE;
    const request = s.state.requestSmsCode();
    s.state.dispose();
    s.api.code.resolve();
    await request;
    // A timer started after disposal would have no one left to cancel it.
    expect(s.scheduler.pendingTimers).toBe(0);
  });
});

describe('PhoneLoginSheetState: logging in and registering', () => {
  /** Sends a code, types it and taps "登录/注册"; answers the running submission. */
  async function submitted(s: Setup, code = ' 482913 '): Promise<{ submit: Promise<void> }> {
    // Adds one API call and two events before the submission starts. That is why the cases below
    // skip them with slice(1) or slice(2) and find the attempt result at events[3].
    await sendCode(s);
    s.state.codeController.text = code;
    const submit = s.state.submitPhoneLogin();
    expect(s.state.submitting).toBe(true);
    // Wrapped in an object on purpose: an async function that returned the bare promise would wait
    // for it, and the submission can't end before the caller has settled the check and the login.
    return { submit };
  }

  it('checks the number, then logs a registered one in and hands the number on', async () => {
    const s = setup();
    const { submit } = await submitted(s);
    s.api.check.resolve(new PhoneRegistrationCheck(true));
    // Lets the code waiting on the check go on to the login call before the clock moves, so that
    // the 250 ms fall within the attempt.
    await settle();
    s.clock.advance(250);
    s.api.login.resolve(AuthSession.empty);
    await submit;
    // The code was typed as ' 482913 ' and reaches the API without its blanks.
    expect(s.api.calls.slice(1)).toEqual([`check ${PHONE}`, `login ${PHONE} 482913`]);
    expect(s.names().slice(2)).toEqual(['profile:click_login', 'profile:auth_attempt_result']);
    expect(s.events[3]![1]).toMatchObject({ method: 'phone_code', result: 'success', duration_ms: 250 });
    expect(s.loggedIn).toEqual([PHONE]);
    expect(s.state.submitting).toBe(false);
  });

  it('registers an unregistered number once confirmed, with the generated password', async () => {
    const s = setup();
    const { submit } = await submitted(s);
    s.api.check.resolve(new PhoneRegistrationCheck(false));
    await settle();
    // Only the check has been answered so far; registration has to wait for the user's consent.
    expect(s.confirms.map((c) => c.message)).toEqual([PHONE_LOGIN_TEXTS.registerMessage]);
    s.confirms[0]!.answer.resolve(true);
    // Gives the submission time to go on from the answer and call the API before the login
    // deferred is resolved.
    await settle();
    s.api.login.resolve(AuthSession.empty);
    await submit;
    // Skips the send and check entries. Exactly one call remains, so a new number is registered
    // without a separate login afterwards.
    expect(s.api.calls.slice(2)).toEqual([`register ${PHONE} 482913`]);
    expect(s.api.passwords).toEqual(['Mh23456789abcd6']);
    expect(s.names().slice(2)).toEqual([
      'profile:click_register',
      'profile:auth_attempt_result',
      'profile:register_success',
    ]);
    expect(s.events[3]![1]).toMatchObject({ result: 'success', is_new_account: true });
    expect(s.loggedIn).toEqual([PHONE]);
  });

  it('stops quietly when the registration is declined', async () => {
    const s = setup();
    const { submit } = await submitted(s);
    s.api.check.resolve(new PhoneRegistrationCheck(false));
    await settle();
    s.confirms[0]!.answer.resolve(false);
    await submit;
    expect(s.api.calls.slice(2)).toEqual([]);
    // Declining isn't a failed attempt: neither a register click nor a result is tracked, and no
    // toast appears.
    expect(s.names().slice(2)).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.state.submitting).toBe(false);
  });

  // Errors written for the user, such as backend refusals, show their own message. Transport and
  // programming errors fall back to the generic text, so no address or internal wording reaches
  // the screen.
  it.each<[string, unknown, string]>([
    ['the backend refuses the code', new StateError('验证码错误或已过期'), '验证码错误或已过期'],
    [
      'an HTTP refusal carries the backend message',
      new HttpException('登录过于频繁', 'http://api.test/x', 429),
      '登录过于频繁',
    ],
    ['an account-state code', new ApiBusinessError(4030, '账号已被限制登录', {}), '账号已被限制登录'],
    ['a transport failure names the address', new NetworkError('connect ECONNREFUSED 10.1.2.3:443'), LOGIN_FAILED_TEXT],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'x')"), LOGIN_FAILED_TEXT],
  ])('when %s, the toast shows only what is meant for the user', async (_name, error, shown) => {
    const s = setup();
    const { submit } = await submitted(s);
    s.api.check.resolve(new PhoneRegistrationCheck(true));
    await settle();
    s.api.login.reject(error);
    await submit;
    expect(s.toasts).toEqual([shown]);
    expect(s.loggedIn).toEqual([]);
    expect(s.events[3]![0]).toBe('profile:auth_attempt_result');
    expect(s.events[3]![1]).toMatchObject({ result: 'fail', duration_ms: 0 });
    expect(s.events[3]![1]).toHaveProperty('failure_stage');
    // Both fields survive a failure, so the user can try again without retyping. The code still
    // has its blanks, which shows that trimming affects only the value sent.
    expect(s.state.phoneController.text).toBe(PHONE);
    expect(s.state.codeController.text).toBe(' 482913 ');
  });

  it('a failed registration check shows its text and tracks no attempt', async () => {
    const s = setup();
    const { submit } = await submitted(s);
    s.api.check.reject(new StateError('请输入正确的手机号'));
    await submit;
    expect(s.toasts).toEqual(['请输入正确的手机号']);
    // The click and the attempt result belong to the step after the check, so a failed check
    // leaves just the two events of the code request.
    expect(s.names().slice(2)).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['an invalid number', '1380013800', PHONE_LOGIN_TEXTS.invalidPhone],
    ['an empty code', PHONE, PHONE_LOGIN_TEXTS.emptyCode],
  ])('refuses %s before any request', async (_name, phone, toast) => {
    const s = setup();
    s.state.phoneController.text = phone;
    // Blank in both rows. In the first row number and code are both unusable, and the expected
    // toast shows that the number is checked first.
    s.state.codeController.text = '  ';
    await s.state.submitPhoneLogin();
    expect(s.toasts).toEqual([toast]);
    expect(s.api.calls).toEqual([]);
  });

  it('does nothing while a code request runs', async () => {
    const s = setup();
    s.state.phoneController.text = PHONE;
    s.state.codeController.text = '1234';
    // Left open for good; the submission after it must return by itself and not wait for the code
    // request.
    void s.state.requestSmsCode();
    await s.state.submitPhoneLogin();
    expect(s.api.calls).toEqual([`send LOGIN ${PHONE}`]);
  });

  it('hands nothing on when the sheet closed during the login', async () => {
    const s = setup();
    const { submit } = await submitted(s);
    s.api.check.resolve(new PhoneRegistrationCheck(true));
    await settle();
    // The login call is already running, so it can't be taken back; what must not happen is the
    // callback once it succeeds.
    s.state.dispose();
    s.api.login.resolve(AuthSession.empty);
    await submit;
    expect(s.loggedIn).toEqual([]);
  });
});

describe('PhoneLoginSheetState: pasting the code', () => {
  // The sample message also contains the digit 5 for its validity time; only the six-digit run is
  // taken. A null clipboard is treated like a text without a code, not like a read error.
  it.each<[string, string | null, string, string[]]>([
    ['a message with a code', '【沐岚汇】您的验证码为 482913，5分钟内有效', '482913', []],
    ['a text without a code', '你好', '', [PHONE_LOGIN_TEXTS.noCodeInClipboard]],
    ['an empty clipboard', null, '', [PHONE_LOGIN_TEXTS.noCodeInClipboard]],
  ])('%s', async (_name, clipboardText, code, toasts) => {
    const s = setup();
    s.clipboard.text = clipboardText;
    await s.state.pasteVerificationCode();
    expect(s.state.codeController.text).toBe(code);
    expect(s.toasts).toEqual(toasts);
    expect(s.state.pasting).toBe(false);
  });

  it('tells the user to paste by hand when the clipboard cannot be read', async () => {
    const s = setup();
    s.clipboard.failure = new Error('NotAllowedError');
    await s.state.pasteVerificationCode();
    expect(s.toasts).toEqual([PHONE_LOGIN_TEXTS.clipboardUnreadable]);
    expect(s.state.pasting).toBe(false);
  });

  it('drops the clipboard when the number changed during the read, and reads once at a time', async () => {
    const s = setup();
    s.clipboard.text = '482913';
    // Keeps the first read open, so the second paste meets one in progress. It returns at once,
    // and the read count stays at 1.
    s.clipboard.hold();
    const paste = s.state.pasteVerificationCode();
    await s.state.pasteVerificationCode();
    // Any edit of the number during the read makes the clipboard text outdated, even though it
    // holds a usable code.
    s.state.phoneController.text = '1';
    s.clipboard.release();
    await paste;
    expect(s.clipboard.reads).toBe(1);
    expect(s.state.codeController.text).toBe('');
    expect(s.toasts).toEqual([]);
    // Dropping the text must still clear the busy flag, or pasting would stay blocked from then
    // on.
    expect(s.state.pasting).toBe(false);
  });
});
