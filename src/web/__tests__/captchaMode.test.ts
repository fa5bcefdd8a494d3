/*
 * Drives the page state in captcha mode without rendering, on a fake scheduler and a fake web view
 * controller. `setup` starts the state on the captcha address and collects what it passes to
 * `finish`; `answer` posts a sealed result, and `cover` makes the route no longer current. An
 * answer, a timeout, a load error and a lost renderer all end in that one list, where only the
 * first may land. Answers are handled asynchronously, so the tests settle before they read the
 * results. The message parser is tested by itself.
 */
import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeWebViewController } from '@/platform/testing/FakeWebViewController';
import { settle } from '@/foundation/testing/testUtils';
import { CAPTCHA_CANCELED, CAPTCHA_TIMEOUT_MS } from '@/web/AppWebViewPageState';
import { RenderProcessGoneEvent } from '@/web/RenderProcessGoneChannel';
import { parseRiskCaptchaMessage } from '@/web/parseRiskCaptchaMessage';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';
import type { AppWebViewPageStateDeps } from '@/web/AppWebViewPageState';

const CAPTCHA = `${ORIGIN}/captcha/risk-challenge.html?host=app&presentation=popup&challengeId=c1`;

function setup(overrides: Partial<AppWebViewPageStateDeps> = {}) {
  const scheduler = new FakeScheduler();
  const results: RiskCaptchaResult[] = [];
  // The state asks through the closure each time, so `cover()` also takes effect on a state that
  // is already built.
  let current = true;
  const f = pageStateFixture({
    url: CAPTCHA,
    source: 'sms_captcha',
    allowClose: false,
    captcha: { scheduler, finish: (result) => void results.push(result) },
    isRouteCurrent: () => current,
    ...overrides,
  });
  // The address the state really loaded, taken from the fake. The fake is then set to show it, so
  // that by default the shown address and the document named in an answer agree.
  const page = f.web.loads[0] ?? '';
  f.web.url = page;
  /** The captcha page posts its result through the channel object of its load. */
  const answer = async (fields: Record<string, unknown>, documentUrl = page) => {
    // `documentUrl` is where the message says it came from, while `f.web.url` is what the web view
    // shows. The two can be set apart to test each check by itself.
    f.state.onBridgeMessage(f.seal({ type: 'riskChallengeCaptcha', ...fields }), documentUrl);
    await settle();
  };
  const cover = () => void (current = false);
  return { ...f, scheduler, results, page, answer, cover };
}

const failure = (reason: string) => riskCaptchaResult({ clientUnavailableReason: reason });

describe('parseRiskCaptchaMessage', () => {
  const message = (fields: Record<string, unknown>) => JSON.stringify({ type: 'riskChallengeCaptcha', ...fields });
  // Null means the text is no captcha result at all, whereas a result with no fields is valid and
  // gives empty texts. Only the boolean true cancels; `'true'` and 1 do not.
  it.each<[string, string, RiskCaptchaResult | null]>([
    [
      'texts trimmed',
      message({ captchaVerifyParam: ' v ', clientUnavailableReason: ' r ', message: ' m ', canceled: false }),
      riskCaptchaResult({ captchaVerifyParam: 'v', clientUnavailableReason: 'r', message: 'm' }),
    ],
    ['absent texts empty', message({}), riskCaptchaResult({})],
    ['canceled only for true', message({ canceled: true }), riskCaptchaResult({ canceled: true })],
    ['"true" is not canceled', message({ canceled: 'true' }), riskCaptchaResult({})],
    ['1 is not canceled', message({ canceled: 1 }), riskCaptchaResult({})],
    ['another type', JSON.stringify({ type: 'webviewDiagnostics' }), null],
    ['not JSON', 'riskChallengeCaptcha', null],
    ['a JSON list', '[]', null],
  ])('%s', (_label, text, expected) => {
    expect(parseRiskCaptchaMessage(text)).toEqual(expected);
  });
});

describe('the page in captcha mode', () => {
  it('closes with "captcha_timeout" at 300 s, not at 299 s', () => {
    const s = setup();
    s.scheduler.advance(299_000);
    expect(s.results).toEqual([]);
    // The remainder up to the limit, 1 s of the 300 s, so the timer is seen to fire exactly there
    // and not before.
    s.scheduler.advance(CAPTCHA_TIMEOUT_MS - 299_000);
    expect(s.results).toEqual([failure('captcha_timeout')]);
  });

  it('an answer at 299 s stops the timer', async () => {
    const s = setup();
    s.scheduler.advance(299_000);
    await s.answer({ captchaVerifyParam: 'v' });
    // The timer is gone, not merely ignored when it fires; the 10 s that follow carry the clock
    // past the limit to confirm it.
    expect(s.scheduler.pendingTimers).toBe(0);
    s.scheduler.advance(10_000);
    expect(s.results).toEqual([riskCaptchaResult({ captchaVerifyParam: 'v' })]);
  });

  it('completes once: whatever comes after the first result changes nothing', async () => {
    const s = setup();
    // The cancel comes first. The answer, the main-frame error and the timeout after it would each
    // complete a popup that was still waiting.
    s.state.completeCaptcha(CAPTCHA_CANCELED);
    await s.answer({ captchaVerifyParam: 'v' });
    s.state.onResourceError({ isForMainFrame: true, code: -2, type: 'hostLookup', description: 'x' });
    s.scheduler.advance(CAPTCHA_TIMEOUT_MS);
    expect(s.results).toEqual([CAPTCHA_CANCELED]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => string]>([
    ['another page of the same origin', () => `${ORIGIN}/pages/home/home`],
    ['the page with another query', (s) => s.page.replace('c1', 'c2')],
    ['another origin', (s) => s.page.replace(ORIGIN, 'https://evil.example')],
    ['an unreadable address', () => ''],
  ])('refuses an answer while the web view shows %s, and will not navigate there', async (_label, where) => {
    const s = setup();
    const url = where(s);
    // Only the shown address changes; the answer below still names `s.page` as its document. The
    // refusal therefore rests on what the web view shows, and for `c1` against `c2` on a single
    // query value.
    s.web.url = url;
    await s.answer({ captchaVerifyParam: 'v' }, s.page);
    expect(s.results).toEqual([]);
    expect(s.state.onNavigationRequest(url, true)).toBe(false);
  });

  // A sealed `closeWebView` closes an ordinary page but here causes no pop, and diagnostics raise
  // no event. The third message has the right content but no seal.
  it('hears only the result message, unsealed or covered pages not at all, and lets the page reload itself', async () => {
    const s = setup();
    s.state.onBridgeMessage(s.seal({ type: 'closeWebView' }), s.page);
    s.state.onBridgeMessage(s.seal({ type: 'webviewDiagnostics', event: 'x' }), s.page);
    s.state.onBridgeMessage(JSON.stringify({ type: 'riskChallengeCaptcha', captchaVerifyParam: 'v' }), s.page);
    await settle();
    expect([s.results, s.pops, s.events.map(([type]) => type)]).toEqual([[], [], []]);
    expect(s.state.onNavigationRequest(s.page, true)).toBe(true);
    s.cover();
    // The same kind of answer that completes the popup in other tests is ignored once another
    // route covers it.
    await s.answer({ captchaVerifyParam: 'v' });
    expect(s.results).toEqual([]);
  });

  it('drops an answer when a new load started while the address was read', async () => {
    const s = setup();
    s.state.onBridgeMessage(s.seal({ type: 'riskChallengeCaptcha', captchaVerifyParam: 'v' }), s.page);
    // Called before anything settles, so the new load falls between receiving the message and
    // reading the address. The answer belongs to the old load and is dropped.
    s.state.onPageStarted();
    await settle();
    expect(s.results).toEqual([]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    [
      'a main-frame load error',
      (s) => s.state.onResourceError({ isForMainFrame: true, code: -2, type: 'hostLookup', description: 'x' }),
      'webview_load_error',
    ],
    [
      'a lost renderer',
      (s) =>
        s.state.onRenderProcessGone(
          RenderProcessGoneEvent.fromMap({
            webViewIdentifier: s.state.registeredWebViewId,
            rendererPriorityAtExit: 1,
            didCrash: true,
          })!,
        ),
      'webview_render_error',
    ],
  ])('closes on %s with its reason and shows no error view', (_label, fail, reason) => {
    // The stub only accepts registrations. The test hands the lost-renderer event to the state
    // itself, under the id the state registered, so that it counts as this page's own.
    const s = setup({ renderProcessGone: { register: () => undefined, unregister: () => undefined } as never });
    fail(s);
    expect(s.results).toEqual([failure(reason)]);
    expect(s.state.errorText).toBeNull();
  });

  it('a sub-frame error leaves it waiting', () => {
    const s = setup();
    // Differs from the load error that closes the popup only in `isForMainFrame`.
    s.state.onResourceError({ isForMainFrame: false, code: -2, type: 'hostLookup', description: 'x' });
    expect(s.results).toEqual([]);
  });

  it('closes with "webview_init_error" after the frame when the web view cannot be made', () => {
    const scheduler = new FakeScheduler();
    const results: RiskCaptchaResult[] = [];
    pageStateFixture({
      url: CAPTCHA,
      captcha: { scheduler, finish: (result) => void results.push(result) },
      // The failure happens while the state is being built. The result is held until the frame
      // ends, so `finish` is not called in the middle of construction.
      createController: () => {
        throw new Error('no web view');
      },
    });
    expect(results).toEqual([]);
    scheduler.endFrame();
    expect(results).toEqual([failure('webview_init_error')]);
  });

  it('closes with "webview_load_error" when the load call fails', async () => {
    const scheduler = new FakeScheduler();
    const results: RiskCaptchaResult[] = [];
    const web = new FakeWebViewController();
    // Replaced before the fixture is built, because building it already starts the load.
    web.loadUrl = () => Promise.reject(new Error('refused'));
    pageStateFixture({
      url: CAPTCHA,
      captcha: { scheduler, finish: (result) => void results.push(result) },
      createController: () => web,
    });
    await settle();
    expect(results).toEqual([failure('webview_load_error')]);
  });

  it('a back press closes the popup, which the presenter reads as canceled', async () => {
    const s = setup();
    // The page has two steps of history, and they are still there afterwards: back pops the popup
    // instead of stepping through the page.
    s.web.history = 2;
    expect(s.state.takesBackPress).toBe(true);
    expect(await s.state.handleBack()).toBe(true);
    expect([s.pops.length, s.web.history]).toEqual([1, 2]);
  });

  it('once disposed (the route popped) neither times out nor completes', async () => {
    const s = setup();
    // Disposing must both stop the timer and refuse late results, whether they come from the page
    // or from a direct `completeCaptcha`.
    s.state.dispose();
    expect(s.scheduler.pendingTimers).toBe(0);
    await s.answer({ captchaVerifyParam: 'v' });
    s.state.completeCaptcha(CAPTCHA_CANCELED);
    expect(s.results).toEqual([]);
  });
});
