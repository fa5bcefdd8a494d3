/*
 * Drives the payment service with fake SDKs, a fake clock and scheduler, and a recording console.
 * A test starts a payment, then moves time or lets a fake SDK answer, and checks both the caller's
 * result and the state that decides whether the next payment is accepted. Waiting payments return
 * the SDK's result to the caller, whereas launches return early and leave the result to the
 * console. Time moves only by hand, so limits are tested one millisecond before and exactly at the
 * bound.
 */
import { FakeAlipaySdk } from '@/platform/testing/deviceFakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeClock, FakeWeChatSdk, RecordingConsole } from '@/platform/testing/fakes';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { PaymentService } from '@/device/payment/PaymentService';
import type { PaymentResult } from '@/device/payment/paymentResults';
import { TEST_WECHAT_APP_ID, VALID_WECHAT_PAY_PARAMS } from '@/device/payment/testing/payParams';

const APP_ID = TEST_WECHAT_APP_ID;
const WECHAT = { ...VALID_WECHAT_PAY_PARAMS, timeStamp: '1414561699' };
/**
 * The blanks at both ends are there to show that the order string reaches the SDK untrimmed.
 */
const ALIPAY = { orderString: ' app_id=2021&biz_content=%7B%7D ' };

function setup(options: { appId?: string; registered?: boolean } = {}) {
  const clock = new FakeClock();
  // Built on the same clock, since the service sets timers on the scheduler but measures the gap
  // between launches on the clock. Advancing the scheduler has to move both.
  const scheduler = new FakeScheduler(clock);
  const alipay = new FakeAlipaySdk();
  const weChat = new FakeWeChatSdk();
  const console = new RecordingConsole();
  const service = new PaymentService({
    alipay,
    weChat,
    weChatRegistered: () => options.registered ?? true,
    weChatAppId: options.appId ?? APP_ID,
    scheduler,
    clock,
    console,
  });
  /** Starts a payment and lets it run as far as it can without time moving. */
  const start = async (provider: string, params: unknown, launchOnly = false) => {
    // The returned function reads this variable when called, so a test can see undefined while the
    // payment waits and the result later.
    let result: PaymentResult | undefined;
    void service.requestPayment(provider, params, launchOnly).then((r) => (result = r));
    await settle();
    return () => result;
  };
  return { clock, scheduler, alipay, weChat, console, service, start };
}

/**
 * Leaves out the message and sdkCode, and passes undefined through for a payment still open.
 */
const only = (result: PaymentResult | undefined) => result && { status: result.status, code: result.code };

describe('PaymentService.requestPayment', () => {
  // The unregistered case gets furthest: it marks the service busy and probes the apps before it
  // is refused. The others end while the input is checked, such as an app id of one blank, which
  // is empty once trimmed.
  it.each([
    ['another provider', 'paypal', ALIPAY, {}, { status: 'fail', code: 'invalid_params' }],
    ['parameters that are no map', 'alipay', 'app_id=1', {}, { status: 'fail', code: 'invalid_params' }],
    ['a blank order string', 'alipay', { orderString: '  ' }, {}, { status: 'fail', code: 'invalid_params' }],
    ['no configured app id', 'wechat', WECHAT, { appId: ' ' }, { status: 'fail', code: 'not_configured' }],
    [
      'bad chat-app parameters',
      'wechat',
      { ...WECHAT, timeStamp: '0' },
      {},
      { status: 'fail', code: 'invalid_params' },
    ],
    ['an unregistered chat app', 'wechat', WECHAT, { registered: false }, { status: 'fail', code: 'not_configured' }],
  ])('answers %s at once', async (_case, provider, params, options, expected) => {
    const { service, alipay, weChat } = setup(options);
    expect(only(await service.requestPayment(provider, params, false))).toEqual(expected);
    expect(alipay.orders).toEqual([]);
    expect(weChat.payments).toEqual([]);
  });

  // An Error as the installed value stands for a probe that fails, which counts the same as a
  // missing app.
  it.each([
    ['alipay', 'not_installed', (ctx: ReturnType<typeof setup>) => (ctx.alipay.installed = false)],
    ['alipay', 'not_installed', (ctx: ReturnType<typeof setup>) => (ctx.alipay.installed = new Error('probe'))],
    ['wechat', 'not_installed', (ctx: ReturnType<typeof setup>) => (ctx.weChat.installed = false)],
  ])('%s answers %s when the provider app is missing', async (provider, code, arrange) => {
    const ctx = setup();
    arrange(ctx);
    const params = provider === 'alipay' ? ALIPAY : WECHAT;
    expect(only(await ctx.service.requestPayment(provider, params, false))).toEqual({ status: 'fail', code });
    // The refusal comes after busy was set, so the run has to clear it on its way out.
    expect(ctx.service.busy).toBe(false);
  });

  it('hands the payment SDK the untrimmed order string and maps its answer', async () => {
    const { service, alipay } = setup();
    alipay.answer = { resultStatus: '6001' };
    expect(await service.requestPayment('alipay', ALIPAY, false)).toMatchObject({ status: 'cancel', sdkCode: '6001' });
    expect(alipay.orders).toEqual([ALIPAY.orderString]);
    expect(service.busy).toBe(false);
  });

  it('waits for the chat app result, and refuses a second payment meanwhile', async () => {
    const { service, weChat, start } = setup();
    const first = await start('wechat', WECHAT);
    // The text '1414561699' has become a number by the time the SDK gets it.
    expect(weChat.payments[0]).toMatchObject({ timeStamp: 1414561699, nonceStr: WECHAT.nonceStr });
    expect(service.busy).toBe(true);
    // Busy holds for the whole service, so a payment with the other provider is refused too.
    expect(only(await service.requestPayment('alipay', ALIPAY, false))).toEqual({ status: 'fail', code: 'busy' });
    weChat.respond(-2);
    await settle();
    expect(first()).toMatchObject({ status: 'cancel', code: 'sdk_result', sdkCode: '-2' });
    expect(service.busy).toBe(false);
    expect(service.pendingWeChatResult).toBeNull();
  });

  it('answers sdk_rejected and is free again when the chat app refuses the hand-over', async () => {
    const { service, weChat } = setup();
    // A false answer is not a thrown error: no result is expected for it, so the slot is dropped
    // although it was never filled.
    weChat.payAnswer = false;
    expect(only(await service.requestPayment('wechat', WECHAT, false))).toEqual({
      status: 'fail',
      code: 'sdk_rejected',
    });
    expect(service.busy).toBe(false);
  });

  it('answers timeout after 300 s and takes payments again; a late result is only logged', async () => {
    const { service, weChat, scheduler, console, start } = setup();
    const first = await start('wechat', WECHAT);
    // One millisecond short of the 300,000 ms bound, so the caller still waits.
    scheduler.advance(299_999);
    await settle();
    expect(first()).toBeUndefined();
    scheduler.advance(1);
    await settle();
    expect(only(first())).toEqual({ status: 'unknown', code: 'timeout' });
    // The bound frees the service itself and starts a new flow number, so the old run can no
    // longer clear the state of a later payment.
    expect(service.busy).toBe(false);
    expect(service.pendingWeChatResult).toBeNull();
    expect(service.releaseOnWeChatResult).toBe(false);

    // Accepted at once, because a waiting payment does not set lastLaunch and the 2 s gap applies
    // only after a launch.
    const second = await start('wechat', WECHAT);
    expect(service.busy).toBe(true);
    weChat.respond(0);
    await settle();
    // Results are not told apart: the next one goes to the payment waiting now.
    expect(second()).toMatchObject({ status: 'success' });
    // The second payment has taken its result and its slot is gone, so this one has no taker and
    // goes to the console.
    weChat.respond(-1);
    expect(console.lines).toContain('[payment-sdk] provider=wechat status=fail code=sdk_result sdkCode=-1');
  });

  it('stays busy after a failed hand-over until its result comes, at most until the bound', async () => {
    const { service, weChat, scheduler, start } = setup();
    // The throw comes after the result slot was opened. The chat app may still have taken the
    // payment, so the caller gets an unknown result while the service keeps its place.
    weChat.payAnswer = new Error('activity gone');
    const first = await start('wechat', WECHAT);
    expect(only(first())).toEqual({ status: 'unknown', code: 'sdk_error' });
    expect(service.failedAfterStart).toBe(true);
    expect(service.releaseOnWeChatResult).toBe(true);
    expect(service.busy).toBe(true);
    // The caller has its answer already, but the timer was left running because the service was
    // still busy. It now ends the wait for the result.
    scheduler.advance(300_000);
    await settle();
    expect(service.busy).toBe(false);
    expect(service.releaseOnWeChatResult).toBe(false);
    expect(service.pendingWeChatResult).toBeNull();
  });

  it('frees itself when the result of a failed hand-over arrives', async () => {
    const { service, weChat, start } = setup();
    weChat.payAnswer = new Error('activity gone');
    await start('wechat', WECHAT);
    // The response handler frees the service directly, so nothing has to settle before the checks.
    weChat.respond(0);
    expect(service.busy).toBe(false);
    expect(service.releaseOnWeChatResult).toBe(false);
  });

  it('answers sdk_error for a failing payment SDK and is free again', async () => {
    const { service, alipay } = setup();
    // Unlike a failed chat-app hand-over, this leaves no open slot to wait on, so the service is
    // released immediately.
    alipay.answer = new Error('crash');
    expect(only(await service.requestPayment('alipay', ALIPAY, false))).toEqual({
      status: 'unknown',
      code: 'sdk_error',
    });
    expect(service.busy).toBe(false);
    expect(service.failedAfterStart).toBe(false);
  });
});

describe('PaymentService launches', () => {
  it('answers accepted, logs the SDK answer, and keeps launches 2 s apart', async () => {
    // Left open so that the launch has to answer before the SDK does.
    const { service, alipay, clock, console } = setup();
    const answer = deferred<Record<string, unknown>>();
    alipay.answer = answer.promise;
    expect(only(await service.requestPayment('alipay', ALIPAY, true))).toEqual({ status: 'unknown', code: 'accepted' });
    expect(service.launchToken).toBeNull();
    // After 1999 ms the gap is still under 2000 and the launch is refused. The refusal does not
    // restart the gap, so one more millisecond is enough.
    clock.advance(1999);
    expect(only(await service.requestPayment('alipay', ALIPAY, true))).toEqual({ status: 'fail', code: 'busy' });
    clock.advance(1);
    answer.resolve({ resultStatus: '9000' });
    await settle();
    expect(console.lines).toContain('[payment-sdk] provider=alipay status=success code=sdk_result sdkCode=9000');
    alipay.answer = { resultStatus: '9000' };
    // A waiting payment is bound by the same gap after a launch, and passes here at exactly 2000
    // ms.
    expect(only(await service.requestPayment('alipay', ALIPAY, false))).toEqual({
      status: 'success',
      code: 'sdk_result',
    });
  });

  it('answers timeout when the launch takes over 5 s', async () => {
    const { service, alipay, scheduler, start } = setup();
    // A probe that does not finish holds the launch before it reaches the SDK, so only the 5 s
    // limit can end it.
    alipay.isInstalled = () => new Promise<boolean>(() => undefined);
    const launch = await start('alipay', ALIPAY, true);
    expect(service.launchToken).not.toBeNull();
    scheduler.advance(5000);
    await settle();
    expect(only(launch())).toEqual({ status: 'unknown', code: 'timeout' });
    expect(service.launchToken).toBeNull();
  });

  it('matches chat-app results to launches oldest first, and refuses a waiting chat-app payment meanwhile', async () => {
    const { service, weChat, clock, console } = setup();
    await service.requestPayment('wechat', WECHAT, true);
    clock.advance(2000);
    await service.requestPayment('wechat', WECHAT, true);
    // Moves past the launch gap, so the refusal below can only come from the two launches still
    // without a result.
    clock.advance(2000);
    expect(service.launchedWeChatPayments.size).toBe(2);
    expect(only(await service.requestPayment('wechat', WECHAT, false))).toEqual({ status: 'fail', code: 'busy' });
    // The set keeps insertion order: 0 settles the first launch and -2 the second. Neither result
    // reaches a caller, as both launches were answered earlier.
    weChat.respond(0);
    weChat.respond(-2);
    expect(service.launchedWeChatPayments.size).toBe(0);
    expect(console.lines.filter((l) => l.startsWith('[payment-sdk]'))).toEqual([
      '[payment-sdk] provider=wechat status=success code=sdk_result sdkCode=0',
      '[payment-sdk] provider=wechat status=cancel code=sdk_result sdkCode=-2',
    ]);
  });

  it('forgets a launched chat-app payment 300 s after its launch', async () => {
    const { service, weChat, scheduler, start } = setup();
    await service.requestPayment('wechat', WECHAT, true);
    scheduler.advance(299_999);
    expect(service.launchedWeChatPayments.size).toBe(1);
    scheduler.advance(1);
    expect(service.launchedWeChatPayments.size).toBe(0);
    // Had the launch kept its place, this payment would be refused as busy. With it gone, the next
    // response goes to the waiting payment and not to the log.
    const waiting = await start('wechat', WECHAT);
    weChat.respond(0);
    await settle();
    expect(waiting()).toMatchObject({ status: 'success' });
  });

  it('takes the token back when the chat app refuses the launch', async () => {
    const { service, weChat } = setup();
    weChat.payAnswer = false;
    expect(only(await service.requestPayment('wechat', WECHAT, true))).toEqual({
      status: 'fail',
      code: 'sdk_rejected',
    });
    // A token left behind would claim the next chat-app result and block waiting chat-app payments
    // until its 300 s ran out.
    expect(service.launchedWeChatPayments.size).toBe(0);
  });
});

describe('PaymentService.capabilities', () => {
  it('reports each provider, a failing probe as not installed', async () => {
    const { service, weChat } = setup({ registered: false });
    // Each probe catches its own error, so one failing leaves the other provider's answer intact.
    // Registration shows only in configured and is independent of the probe.
    weChat.installed = new Error('probe');
    expect(await service.capabilities()).toEqual({
      alipay: { supported: true, configured: true, installed: true },
      wechat: { supported: true, configured: false, installed: false },
    });
  });
});
