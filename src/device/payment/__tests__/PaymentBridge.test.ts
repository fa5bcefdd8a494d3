/*
 * Runs the payment bridge inside a page state fixture against a simulated page that executes the
 * bridge's scripts. A test posts a sealed message, the bridge asks the page which document is
 * active, calls a stub payment service and sends a reply script, and the reply lands in the page's
 * received list. Most steps need a session first, so tests call capability before they post a
 * payment. That first answer takes index 0 of received, and a payment's reply follows it.
 */
import { deferred, settle } from '@/foundation/testing/testUtils';
import { ORIGIN, PAGE, pageStateFixture } from '@/web/testing/pageStateFixture';
import { paymentPageBridges, type PaymentBridgeService } from '@/device/payment/PaymentBridge';
import type { PaymentCapabilities } from '@/device/payment/PaymentService';
import { paymentResultMessage, type PaymentResult } from '@/device/payment/paymentResults';

const CAPABILITIES: PaymentCapabilities = {
  alipay: { supported: true, configured: true, installed: false },
  wechat: { supported: true, configured: false, installed: false },
};

/** The page's side: the globals the scripts read and write, and what its receiver got. */
function simulatedPage() {
  const received: Record<string, unknown>[] = [];
  const window: Record<string, unknown> = {
    __halvorixPaymentDocument: 'doc-1',
    __halvorixAppBridgeReceive: (reply: Record<string, unknown>) => received.push(reply),
  };
  window.top = window;
  const location = { origin: ORIGIN };
  // The parameters shadow the real globals, so a script sees only the fake window and location
  // under those names. As an expression the script's value is returned; otherwise it runs for its
  // effects.
  const run = (script: string, asExpression: boolean): unknown => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the app's own scripts as the page would
    const body = new Function('window', 'location', asExpression ? `return (${script});` : script) as (
      w: unknown,
      l: unknown,
    ) => unknown;
    return body(window, location);
  };
  return { window, received, run };
}

function setup() {
  const page = simulatedPage();
  const calls: [string, unknown, boolean][] = [];
  // The result of each payment until a test calls setNext, for waiting payments as well as
  // launches.
  let next: Promise<PaymentResult> = Promise.resolve(paymentResultMessage('unknown', 'accepted'));
  const service: PaymentBridgeService = {
    capabilities: async () => CAPABILITIES,
    requestPayment: (provider, params, launchOnly) => {
      calls.push([provider, params, launchOnly]);
      return next;
    },
  };
  // The counter runs on between calls, so two tokens minted in one test differ; values repeat only
  // after 256 bytes.
  let byte = 0;
  const random = { bytes: (n: number) => Uint8Array.from({ length: n }, () => byte++ & 0xff) };
  const fixture = pageStateFixture({ bridges: [paymentPageBridges(service, random)] });
  fixture.web.url = PAGE;
  // The value of this script is used, so it must be an expression. The one given to onEvaluate
  // below may hold statements, as its value is thrown away.
  fixture.web.resultOf = (script) => page.run(script, true);
  fixture.web.onEvaluate = (script) => void page.run(script, false);
  const post = async (message: Record<string, unknown>) => {
    fixture.state.onBridgeMessage(fixture.seal(message), PAGE);
    // The bridge's chain of awaits is not exposed here, so it gets time to finish before a test
    // reads received.
    await settle(40);
  };
  const capability = async (documentId = 'doc-1', requestId = 'cap-1') => {
    await post({ type: 'getPaymentCapability', requestId, documentId });
    // Read from the global the reply script sets, because the reply object does not carry the
    // session.
    return page.window.__halvorixPaymentSession as string;
  };
  const setNext = (result: Promise<PaymentResult>) => {
    next = result;
  };
  return { ...fixture, page, calls, post, capability, setNext };
}

/**
 * The extra fields come last and so replace the defaults; an undefined value blanks a field.
 * Without a completionMode the bridge treats the payment as a waiting one.
 */
const payment = (session: string, extra: Record<string, unknown> = {}) => ({
  type: 'requestPayment',
  requestId: 'pay-1',
  documentId: 'doc-1',
  session,
  provider: 'alipay',
  params: { orderString: 'o' },
  ...extra,
});

describe('PaymentBridge', () => {
  it('answers the capability request with a fresh session the page keeps', async () => {
    const { page, capability } = setup();
    const session = await capability();
    // 32 random bytes at two hex digits each give 64 characters.
    expect(session).toMatch(/^[0-9a-f]{64}$/);
    expect(page.received).toEqual([
      {
        type: 'paymentCapabilityResult',
        requestId: 'cap-1',
        documentId: 'doc-1',
        providers: CAPABILITIES,
        paymentLaunchAck: true,
      },
    ]);
  });

  it('keeps the session for the same document and replaces it for another', async () => {
    const { page, capability } = setup();
    const first = await capability();
    expect(await capability('doc-1', 'cap-2')).toBe(first);
    // The page has to name the new document first, or the bridge would drop the request as coming
    // from an inactive one.
    page.window.__halvorixPaymentDocument = 'doc-2';
    expect(await capability('doc-2', 'cap-3')).not.toBe(first);
  });

  it('pays with the session and answers the result with the provider', async () => {
    const { page, calls, post, capability } = setup();
    const session = await capability();
    // Any mode other than 'launch' reaches the service as launchOnly false.
    await post(payment(session, { completionMode: 'wait' }));
    expect(calls).toEqual([['alipay', { orderString: 'o' }, false]]);
    expect(page.received[1]).toEqual({
      type: 'paymentResult',
      requestId: 'pay-1',
      documentId: 'doc-1',
      provider: 'alipay',
      status: 'unknown',
      code: 'accepted',
      message: '支付请求已发出，请以订单状态为准',
    });
  });

  it('passes a provider that is no text as the empty text', async () => {
    const { page, calls, post, capability } = setup();
    await post(payment(await capability(), { provider: 7 }));
    expect(calls[0]![0]).toBe('');
    expect(page.received[1]).toMatchObject({ provider: '' });
  });

  it('drops a payment still carrying the session of an earlier document', async () => {
    const { page, calls, post, capability } = setup();
    const first = await capability();
    page.window.__halvorixPaymentDocument = 'doc-2';
    await capability('doc-2');
    // The two posts fail at different checks: this one names the active document but has the old
    // session, while the next names a document the page has already left.
    await post(payment(first, { documentId: 'doc-2' }));
    await post(payment(first));
    expect(calls).toEqual([]);
  });

  // The first three cases fail the id check, doc-9 fails the active document check, and the last
  // passes both and fails the session comparison.
  it.each([
    ['no request id', { requestId: undefined }],
    ['a request id of 129 characters', { requestId: 'r'.repeat(129) }],
    ['a numeric document id', { documentId: 1 }],
    ['a document the page does not name', { documentId: 'doc-9' }],
    ['a wrong session', { session: 'f'.repeat(64) }],
  ])('drops a payment with %s', async (_case, change) => {
    const { page, calls, post, capability } = setup();
    await post(payment(await capability(), change));
    expect(calls).toEqual([]);
    // The one entry is the capability answer; a dropped payment gets no error reply.
    expect(page.received).toHaveLength(1);
  });

  it('sends no capability reply to a foreign page', async () => {
    const { web, page, post } = setup();
    // Only the web view's address changes: post still passes PAGE and location.origin stays
    // ORIGIN.
    web.url = 'https://elsewhere.example/pages/pay';
    await post({ type: 'getPaymentCapability', requestId: 'cap-1', documentId: 'doc-1' });
    expect(page.received).toEqual([]);
  });

  it('drops the result of a payment begun before a new page load', async () => {
    const { state, page, post, capability, setNext } = setup();
    const result = deferred<PaymentResult>();
    setNext(result.promise);
    await post(payment(await capability()));
    // The page global still says doc-1, so the document check alone would let the result through;
    // the load has to make the payment's generation stale.
    state.onPageStarted();
    result.resolve(paymentResultMessage('success', 'sdk_result', '9000'));
    await settle(40);
    expect(page.received).toHaveLength(1);
  });

  it('asks the page to check a launched order on every return from the background', async () => {
    const { state, page, post, capability } = setup();
    const session = await capability();
    await post(payment(session, { completionMode: 'launch', provider: 'wechat' }));
    const check = { type: 'paymentCheckRequested', requestId: 'pay-1', documentId: 'doc-1', provider: 'wechat' };
    // A resume with no pause before it asks nothing, so the count stays at the capability answer
    // and the payment result.
    state.onAppLifecycleChanged('resumed');
    await settle(40);
    expect(page.received).toHaveLength(2);
    // Each pause arms one check and the resume uses it up, while the noted launch stays. The
    // totals are therefore 3 and 4, with the new check at index 2 and then 3.
    for (const round of [1, 2]) {
      state.onAppLifecycleChanged('paused');
      state.onAppLifecycleChanged('resumed');
      await settle(40);
      expect(page.received).toHaveLength(2 + round);
      expect(page.received[1 + round]).toEqual(check);
    }
  });

  it('asks nothing after a waiting payment, or once the page navigated', async () => {
    const { state, page, post, capability } = setup();
    // The result is 'unknown' here too, but only a launch-only payment is noted for a later check.
    await post(payment(await capability()));
    state.onAppLifecycleChanged('paused');
    state.onAppLifecycleChanged('resumed');
    await settle(40);
    expect(page.received).toHaveLength(2);
    await post(payment(await capability(), { completionMode: 'launch', requestId: 'pay-2' }));
    // This launch was noted, and the navigation has to clear it before the app is paused.
    state.onNavigationRequest(`${ORIGIN}/pages/other`, true);
    state.onAppLifecycleChanged('paused');
    state.onAppLifecycleChanged('resumed');
    await settle(40);
    expect(page.received.map((r) => r.type)).not.toContain('paymentCheckRequested');
  });
});
