/*
 * Checks the captcha message parser on its own first, then the page state that acts on parsed
 * messages, with time moved by a fake scheduler. A message enters the state together with the
 * address of the document that posted it, and a result leaves through the complete callback.
 * Message, cancel, failed load and timeout compete for that one result: the first to arrive
 * settles it and the later ones are ignored.
 */
import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { CAPTCHA_TIMEOUT_MS, CaptchaPageState } from '@/web/CaptchaPageState';
import { parseRiskCaptchaMessage } from '@/web/parseRiskCaptchaMessage';

const PAGE = 'http://127.0.0.1:8788/captcha/risk-challenge.html?host=app&presentation=popup&challengeId=c1';

function setup() {
  const scheduler = new FakeScheduler();
  const results: RiskCaptchaResult[] = [];
  // The callback appends instead of overwriting, so a second completion would show as a second
  // entry in the array.
  const state = new CaptchaPageState({ pageUrl: PAGE, scheduler, complete: (r) => results.push(r) });
  state.start();
  return { scheduler, results, state };
}

/**
 * The values are unknown on purpose: the parser has to cope with wrong kinds such as 1 or the text
 * 'true'. Because fields is spread last, it could replace the type too.
 */
const message = (fields: Record<string, unknown>) => JSON.stringify({ type: 'riskChallengeCaptcha', ...fields });

describe('parseRiskCaptchaMessage', () => {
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

describe('CaptchaPageState', () => {
  it('closes with "captcha_timeout" after 300 s without a result', () => {
    const s = setup();
    // With the 300 s of the title, this stops at 299 999 ms, where nothing may have been answered;
    // the single millisecond after it reaches the deadline.
    s.scheduler.advance(CAPTCHA_TIMEOUT_MS - 1);
    expect(s.results).toEqual([]);
    s.scheduler.advance(1);
    expect(s.results).toEqual([riskCaptchaResult({ clientUnavailableReason: 'captcha_timeout' })]);
  });

  it('a result at 299 s stops the timer', () => {
    const s = setup();
    s.scheduler.advance(299_000);
    s.state.onBridgeMessage(message({ captchaVerifyParam: 'v' }), PAGE);
    // Zero pending timers shows that the timeout was cancelled, not just ignored when it fires.
    // The next advance goes to 309 s, past the deadline, and must add nothing.
    expect(s.scheduler.pendingTimers).toBe(0);
    s.scheduler.advance(10_000);
    expect(s.results).toEqual([riskCaptchaResult({ captchaVerifyParam: 'v' })]);
  });

  it('completes once: whatever comes after the first result changes nothing', () => {
    const s = setup();
    // The cancel comes first and wins; the message, the failed load and the timeout then each try
    // to complete again.
    s.state.cancel();
    s.state.onBridgeMessage(message({ captchaVerifyParam: 'v' }), PAGE);
    s.state.onLoadFailed();
    s.scheduler.advance(CAPTCHA_TIMEOUT_MS);
    expect(s.results).toEqual([riskCaptchaResult({ canceled: true })]);
    expect(s.state.isCompleted).toBe(true);
  });

  // In the second row only the challenge id differs, so matching origin and path is not enough.
  // Each address is tried both as the sender of a result and as a navigation target.
  it.each([
    ['another page of the same origin', 'http://127.0.0.1:8788/pages/home/home'],
    ['the page with another query', PAGE.replace('c1', 'c2')],
    ['another origin', PAGE.replace('127.0.0.1:8788', 'evil.example')],
    ['an unreadable address', ''],
  ])('refuses a result posted from %s', (_label, documentUrl) => {
    const s = setup();
    s.state.onBridgeMessage(message({ captchaVerifyParam: 'v' }), documentUrl);
    expect(s.results).toEqual([]);
    expect(s.state.shouldStartLoad(documentUrl)).toBe(false);
  });

  it('hears only the result message from its own page, and lets the page reload itself', () => {
    const s = setup();
    // A message of another type is dropped without completing the state, which is why the result
    // posted further down still counts.
    s.state.onBridgeMessage(JSON.stringify({ type: 'closeWebView' }), PAGE);
    expect(s.results).toEqual([]);
    expect(s.state.shouldStartLoad(PAGE)).toBe(true);
    s.state.onBridgeMessage(message({ clientUnavailableReason: 'sdk_failed' }), PAGE);
    expect(s.results).toEqual([riskCaptchaResult({ clientUnavailableReason: 'sdk_failed' })]);
  });

  it('shows the loading layer until the first load has finished; a failed load closes as "webview_load_error"', () => {
    const s = setup();
    const changes = jest.fn();
    s.state.addListener(changes);
    expect(s.state.loading).toBe(true);
    s.state.onLoadFinished();
    // The repeated finish leaves loading as it was, so listeners hear of one change, not two.
    s.state.onLoadFinished();
    expect(s.state.loading).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    // A load that has finished does not rule out a later failure: this still completes the page.
    s.state.onLoadFailed();
    expect(s.results).toEqual([riskCaptchaResult({ clientUnavailableReason: 'webview_load_error' })]);
  });

  it('once disposed (the route popped) neither times out nor completes', () => {
    const s = setup();
    // Disposing cancels the timer and gives no result at all, not even a canceled one.
    s.state.dispose();
    expect(s.scheduler.pendingTimers).toBe(0);
    s.state.onBridgeMessage(message({ captchaVerifyParam: 'v' }), PAGE);
    expect(s.results).toEqual([]);
  });
});
