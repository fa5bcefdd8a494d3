import { settle } from '@/foundation/testing/testUtils';
import type { PageBridge } from '@/bridge/pageBridges';
import { ORIGIN, pageStateFixture as setup } from '@/web/testing/pageStateFixture';

describe('AppWebViewPageState', () => {
  it('loads the page with the tracking identity over the query', () => {
    const { web } = setup();
    const url = new URL(web.loads[0]!);
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/pages/settle-in/settle-in`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      from: 'tab',
      anonymous_id: 'anon_1',
      distinct_id: 'anon_1',
      session_id: 'session_1',
    });
    expect(url.searchParams.get('page_view_id')).toMatch(/^pv_1700000000000_[0-9a-z]{10}$/);
  });

  describe('sender checks and routing', () => {
    const close = { type: 'closeWebView' };
    const diagnostics = { type: 'webviewDiagnostics', event: 'x' };
    const pdfMessage = { type: 'openPdfDocument', requestId: 'r', documentId: 'd' };
    type Row = [string, (f: ReturnType<typeof setup>) => string, string, string, boolean];
    it.each<Row>([
      ['sealed by the top document', (f) => f.seal(close), `${ORIGIN}/pages/a`, 'close', true],
      ['sealed, web view on a foreign page', (f) => f.seal(close), 'https://foreign.test/x', 'close', false],
      ['with an old nonce', (f) => f.seal(close, 'stale'), `${ORIGIN}/pages/a`, 'close', false],
      [
        'unsealed (a frame or foreign page posting directly)',
        () => JSON.stringify(close),
        `${ORIGIN}/pages/a`,
        'close',
        false,
      ],
      ['sealed diagnostics', (f) => f.seal(diagnostics), `${ORIGIN}/pages/a`, 'diagnostics', true],
      [
        'unsealed diagnostics from a foreign page',
        () => JSON.stringify(diagnostics),
        'https://foreign.test/x',
        'diagnostics',
        false,
      ],
      [
        'unsealed diagnostics (a frame posting directly)',
        () => JSON.stringify(diagnostics),
        `${ORIGIN}/pages/a`,
        'diagnostics',
        false,
      ],
      ['sealed document-bridge request', (f) => f.seal(pdfMessage), `${ORIGIN}/pages/a`, 'pdf', true],
      ['unsealed document-bridge request', () => JSON.stringify(pdfMessage), `${ORIGIN}/pages/a`, 'pdf', false],
      ['not JSON', () => 'hello', `${ORIGIN}/pages/a`, 'close', false],
    ])('a message %s', async (_name, text, documentUrl, what, taken) => {
      const f = setup();
      f.state.onBridgeMessage(text(f), documentUrl);
      await settle();
      const seen = {
        close: f.pops.length > 0,
        diagnostics: f.events.some(([type]) => type === 'app_webview_diagnostics'),
        pdf: f.handled.length > 0,
      }[what];
      expect(seen).toBe(taken);
    });

    it('gives every app-started load a new nonce', () => {
      const f = setup();
      f.state.retry();
      f.state.onBridgeMessage(f.seal(close), `${ORIGIN}/pages/a`);
      expect(f.pops).toHaveLength(0);
    });
  });

  it('tracks diagnostics redacted, cut at 500, addresses without their query', () => {
    const f = setup();
    f.state.onBridgeMessage(
      f.seal({
        type: 'webviewDiagnostics',
        event: ' window_error ',
        message: `token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl ${'y'.repeat(600)}`,
        source: `${ORIGIN}/app.js?sig=1`,
        line: 3,
        href: `${ORIGIN}/index.html?accessToken=a#/pages/home/home?refreshToken=r`,
      }),
      `${ORIGIN}/pages/a`,
    );
    const [, attributes] = f.events.find(([type]) => type === 'app_webview_diagnostics')!;
    expect(Object.keys(attributes)).toEqual(['event', 'message', 'source', 'line', 'href']);
    expect(attributes).toMatchObject({
      event: 'window_error',
      source: `${ORIGIN}/app.js`,
      line: '3',
      href: `${ORIGIN}/index.html#/pages/home/home`,
    });
    expect(String(attributes.message)).not.toContain('eyJ');
    expect(String(attributes.message).length).toBeLessThanOrEqual(500);
  });

  it.each<[string, unknown, [string, Record<string, string>] | null, unknown]>([
    ['opens and answers', { ' a ': 1, b: null }, ['/pages/x', { a: '1', b: '' }], { success: true }],
    ['refuses a nested parameter', { a: { b: 1 } }, null, null],
  ])('openAppPage %s', async (_name, parameters, open, reply) => {
    const f = setup();
    f.state.onBridgeMessage(
      f.seal({ type: 'openAppPage', requestId: 'q', path: '/pages/x', parameters }),
      `${ORIGIN}/p`,
    );
    await settle();
    expect(f.opened[0] ?? null).toEqual(open);
    const replies = f.web.scripts.filter((s) => s.includes('openAppPageResult'));
    expect(replies.length).toBe(reply ? 1 : 0);
  });

  it('answers an unsafe target with its code', async () => {
    const f = setup();
    f.state.onBridgeMessage(f.seal({ type: 'openAppPage', requestId: 'q', path: '/bad' }), `${ORIGIN}/p`);
    await settle();
    expect(f.web.scripts.find((s) => s.includes('openAppPageResult'))).toContain('"code":"unsafe_webview_target"');
  });

  it('leaves a login request for the mine tab and closes', () => {
    const f = setup();
    f.state.onBridgeMessage(
      f.seal({ type: 'openLogin', redirectUrl: '/pages/me', authFlowId: 'auth_1_x' }),
      `${ORIGIN}/p`,
    );
    expect(f.pendingLoginFlow.current?.flowId).toBe('auth_1_x');
    expect([f.pops.length, f.logins]).toEqual([1, ['/pages/me']]);
  });

  it('refuses navigations to other schemes and resets the bridges on main-frame ones it allows', () => {
    const f = setup();
    expect(f.state.onNavigationRequest('intent://scan#Intent;scheme=x;end', true)).toBe(false);
    expect(f.state.onNavigationRequest('javascript:alert(1)', true)).toBe(false);
    expect(f.state.onNavigationRequest('weixin://pay', false)).toBe(false);
    expect(f.state.onNavigationRequest('tel:10086', false)).toBe(false);
    expect(f.resets).toHaveLength(0);
    for (const frame of ['https://ads.example.test/f', 'about:srcdoc', 'about:blank', 'data:text/html,x', 'blob:x']) {
      expect(f.state.onNavigationRequest(frame, false)).toBe(true);
    }
    expect(f.resets).toHaveLength(0);
    expect(f.state.onNavigationRequest('https://foreign.test/', true)).toBe(true);
    expect(f.resets).toHaveLength(1);
  });

  it('hands a message to the one bridge of its type and tells every bridge of the document, the app and disposal', () => {
    const seen: string[] = [];
    const bridge = (name: string, messageTypes: string[]): PageBridge => ({
      messageTypes,
      handle: (message) => void seen.push(`${name}:${String(message.type)}`),
      reset: () => void seen.push(`${name}:reset`),
      onAppLifecycleChanged: (state: string) => void seen.push(`${name}:${state}`),
      dispose: () => void seen.push(`${name}:dispose`),
    });
    const f = setup({
      bridges: [
        () => [bridge('voice', ['startVoiceRecording']), bridge('compass', ['startCompass', 'stopCompass'])],
        () => [bridge('share', ['shareToWechat'])],
      ],
    });
    f.state.onBridgeMessage(f.seal({ type: 'startVoiceRecording', requestId: 'v' }), `${ORIGIN}/p`);
    expect(seen).toEqual(['voice:startVoiceRecording']);
    seen.length = 0;
    f.state.onBridgeMessage(f.seal({ type: 'startCompass', requestId: 'c' }), `${ORIGIN}/p`);
    f.state.onBridgeMessage(f.seal({ type: 'closeWebView' }), `${ORIGIN}/p`);
    f.state.onBridgeMessage(f.seal({ type: 'getSubsidyRegion', requestId: 's' }), `${ORIGIN}/p`);
    expect(f.pops).toHaveLength(1);
    expect(seen).toEqual(['compass:startCompass']);
    seen.length = 0;
    f.state.onPageStarted();
    f.state.onAppLifecycleChanged('inactive');
    f.state.dispose();
    expect(seen).toEqual([
      'voice:reset',
      'compass:reset',
      'share:reset',
      'voice:inactive',
      'compass:inactive',
      'share:inactive',
      'voice:dispose',
      'compass:dispose',
      'share:dispose',
    ]);
  });

  it('ignores progress after 100 and sub-frame errors; shows main-frame errors until retry', async () => {
    const f = setup();
    f.state.onPageStarted();
    f.state.onProgress(40);
    await f.state.onPageFinished();
    f.state.onProgress(70);
    expect(f.state.progress).toBe(100);
    expect(f.web.scripts.some((s) => s.includes('\'--expo-app-safe-area-top\', "24.0px"'))).toBe(true);
    f.state.onResourceError({ isForMainFrame: false, code: -2, type: 'hostLookup', description: 'sub' });
    expect(f.state.errorText).toBeNull();
    f.state.onResourceError({ isForMainFrame: true, code: -2, type: 'hostLookup', description: 'no host' });
    expect([f.state.errorText, f.issues]).toEqual(['no host', [['technical', 'webview', 'load_main_frame']]]);
    f.state.retry();
    expect([f.state.errorText, f.state.progress, f.web.loads.length]).toEqual([null, 0, 2]);
  });

  it('answers isActiveDocument only for the trusted top document that names the id', async () => {
    const f = setup();
    f.web.resultOf = (script) => script.includes('"doc-1"');
    f.web.url = `${ORIGIN}/pages/a`;
    expect(await f.state.isActiveDocument('doc-1', '__halvorixPdfDocument')).toBe(true);
    expect(await f.state.isActiveDocument('doc-2', '__halvorixPdfDocument')).toBe(false);
    f.web.url = 'https://foreign.test/pages/a';
    expect(await f.state.isActiveDocument('doc-1', '__halvorixPdfDocument')).toBe(false);
  });
});

describe('app lifecycle', () => {
  it('pauses videos and tells the page of a pause, and of a resume only after one', () => {
    const f = setup();
    const events = () => f.web.scripts.filter((s) => s.includes('dave-location'));
    f.state.onAppLifecycleChanged('inactive');
    f.state.onAppLifecycleChanged('resumed');
    expect(events()).toEqual([]);
    f.state.onAppLifecycleChanged('paused');
    f.state.onAppLifecycleChanged('resumed');
    expect(events()).toEqual([
      "window.dispatchEvent(new Event('dave-location-pause'));",
      "window.dispatchEvent(new Event('dave-location-resume'));",
    ]);
    expect(f.web.scripts.filter((s) => s.includes("querySelectorAll('video')"))).toHaveLength(1);
  });
});
