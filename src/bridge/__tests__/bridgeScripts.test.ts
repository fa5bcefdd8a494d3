/*
 * Runs the generated bridge scripts in a Node `vm` context that stands for a web page, and checks
 * what they do there rather than their text. Each test picks the page's origin, frame position and
 * globals, runs one or more scripts, then reads what was posted, received, logged or styled.
 * Scripts run on the same page share its globals, so in the session and diagnostics tests the
 * order of the runs matters.
 */
import vm from 'node:vm';
import {
  DIAGNOSTICS_HOOK_SCRIPT,
  buildAuthSessionReplyScript,
  buildBridgeReplyScript,
  buildChannelScript,
  buildDocumentReplyScript,
  buildLocationReplyScript,
  buildPaymentReplyScript,
  buildPermissionReplyScript,
  buildSafeAreaScript,
} from '@/bridge/bridgeScripts';

const ORIGIN = 'https://pages.example.test';
/**
 * An expression, not a value: the channel script evaluates it on the page, where it finds the
 * sandbox's `__post`.
 */
const TRANSPORT = 'window.__post';

interface PageOptions {
  origin?: string;
  top?: boolean;
  /**
   * Spread last into the sandbox, so an entry replaces a default; an undefined
   * `__halvorixAppBridgeReceive` makes a page without a receiver.
   */
  globals?: Record<string, unknown>;
}

/** A document in a `vm` context: `window` is its global, posts and receiver calls are recorded. */
function page({ origin = ORIGIN, top = true, globals = {} }: PageOptions = {}) {
  const posted: string[] = [];
  const received: unknown[] = [];
  const errors: unknown[][] = [];
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const styles: Record<string, string> = {};
  const sandbox: Record<string, unknown> = {
    location: { origin, href: `${origin}/pages/home/home?token=abc` },
    navigator: { userAgent: 'TestAgent' },
    console: { error: (...args: unknown[]) => void errors.push(args) },
    document: { documentElement: { style: { setProperty: (k: string, v: string) => void (styles[k] = v) } } },
    addEventListener: (type: string, fn: (event: unknown) => void) => void (listeners[type] ??= []).push(fn),
    __post: (text: string) => void posted.push(text),
    __halvorixAppBridgeReceive: (reply: unknown) => void received.push(reply),
    ...globals,
  };
  // The sandbox stays linked to the context: globals the scripts write can be read from it
  // afterwards, and `top`, set on it below, is seen by the scripts.
  const context = vm.createContext(sandbox);
  vm.runInContext('var window = this;', context);
  // Scripts that read the sandbox back get the context's own global, so `window === window.top`
  // holds; an empty object makes the page a child frame.
  sandbox.top = top ? sandbox : {};
  // Gives back the script's completion value, which is how the login session reply reports its
  // delivery.
  const run = (script: string) => vm.runInContext(script, context) as unknown;
  const fire = (type: string, event: unknown) => listeners[type]?.forEach((fn) => fn(event));
  return { sandbox, run, fire, posted, received, errors, styles };
}

describe('the channel object', () => {
  const script = buildChannelScript('HalvorixApp', 'n0nce', ORIGIN, TRANSPORT);

  it.each<[string, PageOptions, boolean]>([
    ['the trusted top document', {}, true],
    ['a child frame of the trusted origin', { top: false }, false],
    ['a foreign top document', { origin: 'https://foreign.example.test' }, false],
    ['a page that defined its own object first', { globals: { HalvorixApp: { postMessage: () => undefined } } }, false],
  ])('is defined for %s: %s', (_name, options, defined) => {
    const doc = page(options);
    doc.run(script);
    // Where the script defined nothing this posts nothing; in the last row it calls the page's own
    // object, which never reaches the transport.
    doc.run('if (window.HalvorixApp) window.HalvorixApp.postMessage(\'{"type":"x"}\');');
    expect(doc.posted).toEqual(defined ? [JSON.stringify({ halvorixBridge: 'n0nce', message: '{"type":"x"}' })] : []);
  });

  // The nonce lives only in the closure of `postMessage`, so neither the object's keys nor a
  // `nonce` property shows it.
  it('keeps its nonce out of reach and cannot be replaced by the page', () => {
    const doc = page();
    doc.run(script);
    expect(doc.run('JSON.stringify(Object.keys(window.HalvorixApp)) + String(window.HalvorixApp.nonce)')).toBe(
      '["postMessage"]undefined',
    );
    // Writing to a read-only property is ignored in sloppy code and throws in strict code; the
    // catch covers both. The single post below then shows that the first object still answers.
    doc.run('try { window.HalvorixApp = { postMessage: function(){} }; } catch (e) {}');
    doc.run("window.HalvorixApp.postMessage('m')");
    expect(doc.posted).toHaveLength(1);
  });
});

describe('guarded replies', () => {
  const reply = { type: 'pdfResult', requestId: 'r1', success: true };
  const guard = { origin: ORIGIN, documentGlobal: '__halvorixPdfDocument', documentId: 'doc-1' };

  // Each refused row breaks just one of the guard's three conditions: the document id, the top
  // frame or the origin.
  it.each<[string, PageOptions, boolean]>([
    ['the asking document', { globals: { __halvorixPdfDocument: 'doc-1' } }, true],
    ['a document that replaced its id', { globals: { __halvorixPdfDocument: 'doc-2' } }, false],
    ['a child frame with the same id', { top: false, globals: { __halvorixPdfDocument: 'doc-1' } }, false],
    [
      'a foreign page with the same id',
      { origin: 'https://x.test', globals: { __halvorixPdfDocument: 'doc-1' } },
      false,
    ],
  ])('reach %s: %s', (_name, options, delivered) => {
    const doc = page(options);
    doc.run(buildDocumentReplyScript(reply, guard));
    expect(doc.received).toEqual(delivered ? [reply] : []);
  });

  it('write and check the session globals of their bridges', () => {
    const location = page({ globals: { __halvorixLocationDocument: 'doc-1' } });
    const locGuard = { ...guard, documentGlobal: '__halvorixLocationDocument' };
    // No session is on the page yet and `supported: false` writes none, so the comparison with s1
    // fails and the reply is dropped.
    location.run(buildLocationReplyScript({ type: 'locationResult', supported: false }, locGuard, 's1'));
    expect(location.received).toEqual([]);
    location.run(buildLocationReplyScript({ type: 'locationCapabilityResult', supported: true }, locGuard, 's1'));
    // Carries no grant of its own and passes because the reply before it stored s1; the next one,
    // for another session, is dropped, which leaves two received.
    location.run(buildLocationReplyScript({ type: 'locationResult' }, locGuard, 's1'));
    location.run(buildLocationReplyScript({ type: 'locationResult' }, locGuard, 'other'));
    expect(location.received).toHaveLength(2);

    const payment = page({ globals: { __halvorixPaymentDocument: 'doc-1' } });
    const payGuard = { ...guard, documentGlobal: '__halvorixPaymentDocument' };
    // For payment the reply's type issues the session, not a `supported` flag, so the same result
    // is dropped before the capability reply and delivered after it.
    payment.run(buildPaymentReplyScript({ type: 'paymentResult' }, payGuard, 'p1'));
    payment.run(buildPaymentReplyScript({ type: 'paymentCapabilityResult' }, payGuard, 'p1'));
    payment.run(buildPaymentReplyScript({ type: 'paymentResult' }, payGuard, 'p1'));
    expect(payment.received).toEqual([{ type: 'paymentCapabilityResult' }, { type: 'paymentResult' }]);

    const permission = page({ globals: { __halvorixPermissionDocument: 'doc-1' } });
    const permGuard = { ...guard, documentGlobal: '__halvorixPermissionDocument' };
    // The session comes from the reply itself and is stored without a comparison, so no separate
    // session argument is passed.
    permission.run(buildPermissionReplyScript({ type: 'permissionStatusResult', session: 'k1' }, permGuard));
    expect(permission.sandbox.__halvorixPermissionSession).toBe('k1');
  });

  it.each<[string, PageOptions, boolean]>([
    ['the trusted top document', {}, true],
    ['a child frame of the trusted origin', { top: false }, false],
    ['a foreign top document', { origin: 'https://foreign.example.test' }, false],
  ])('carry the login session to %s: %s, and say whether it arrived', (_name, options, delivered) => {
    const session = { type: 'authSession', requestId: 'r1', isLoggedIn: true, accessToken: 'a', refreshToken: 'r' };
    const doc = page(options);
    // The answer must match the delivery in both directions, since the app may arm the handoff
    // only after a true.
    expect(doc.run(buildAuthSessionReplyScript(session, ORIGIN))).toBe(delivered);
    expect(doc.received).toEqual(delivered ? [session] : []);
  });

  // The reply is embedded as a JSON literal, so quotes and a closing script tag in its text arrive
  // unchanged.
  it('pass the reply as an object and leave pages without a receiver alone', () => {
    const doc = page({ globals: { __halvorixAppBridgeReceive: undefined } });
    expect(() => doc.run(buildBridgeReplyScript({ type: 't', text: '</script>"' }))).not.toThrow();
    const withReceiver = page();
    withReceiver.run(buildBridgeReplyScript({ type: 't', text: '</script>"' }));
    expect(withReceiver.received).toEqual([{ type: 't', text: '</script>"' }]);
  });
});

describe('the diagnostics hook', () => {
  function hooked() {
    const doc = page();
    doc.run(buildChannelScript('HalvorixApp', 'n', ORIGIN, TRANSPORT));
    doc.run(DIAGNOSTICS_HOOK_SCRIPT);
    // The second run must find the installed flag and return; otherwise each error would be
    // reported twice.
    doc.run(DIAGNOSTICS_HOOK_SCRIPT);
    // Two layers are parsed: the envelope with the nonce, then the diagnostics record the hook put
    // in it as text. Posts are read at the time of the call, so it comes after the events.
    const messages = () =>
      doc.posted.map((p) => JSON.parse((JSON.parse(p) as { message: string }).message) as Record<string, string>);
    return { doc, messages };
  }

  it('installs once and wraps console.error, passing the call on', () => {
    const { doc, messages } = hooked();
    // The 600 characters are first cut to 500; with the 13 before them the joined text has 513 and
    // is cut to 500 again, which leaves 487 of them.
    doc.run("console.error('boom', { a: 1 }, 'x'.repeat(600))");
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatchObject({ type: 'webviewDiagnostics', event: 'console_error', userAgent: 'TestAgent' });
    // Each argument is cut, and then the joined message again.
    expect(messages()[0]!.message).toBe(`boom {"a":1} ${'x'.repeat(600)}`.slice(0, 500));
    // The page's own console.error still ran, once.
    expect(doc.errors).toHaveLength(1);
  });

  it('reports window errors and rejections', () => {
    // The sandbox dispatches no events itself; `fire` calls the listeners the hook registered.
    const { doc, messages } = hooked();
    doc.fire('error', { message: 'bad', filename: 'app.js', lineno: 3, colno: 9 });
    doc.fire('unhandledrejection', { reason: 'nope' });
    expect(messages().map((m) => [m.event, m.message, m.source, m.line, m.column])).toEqual([
      ['window_error', 'bad', 'app.js', '3', '9'],
      ['unhandledrejection', 'nope', '', '', ''],
    ]);
  });
});

describe('buildSafeAreaScript', () => {
  // Insets are rounded to one decimal, 23.46 to 23.5, and a negative one becomes 0.0 rather than a
  // negative length.
  it.each<[number, number, string, string]>([
    [24, 0, '24.0px', '0.0px'],
    [23.46, -3, '23.5px', '0.0px'],
    [0, 34, '0.0px', '34.0px'],
  ])('writes %p and %p', (top, bottom, topText, bottomText) => {
    const doc = page();
    doc.run(buildSafeAreaScript(top, bottom));
    expect(doc.styles).toEqual({ '--expo-app-safe-area-top': topText, '--expo-app-safe-area-bottom': bottomText });
  });
});
