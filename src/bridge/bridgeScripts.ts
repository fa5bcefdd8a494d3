/** The page's receiver of replies and events. */
export const BRIDGE_RECEIVER = '__halvorixAppBridgeReceive';

/** Wraps the page's text in what the app reads: its document's nonce and the text itself. */
export const BRIDGE_ENVELOPE_KEY = 'halvorixBridge';

const lit = (value: unknown) => JSON.stringify(value);

/** A reply or event for the page's receiver; a page without one ignores it. */
export function buildBridgeReplyScript(reply: Readonly<Record<string, unknown>>): string {
  return (
    "(function() {\n  var receiver = window.__halvorixAppBridgeReceive;\n  if (typeof receiver === 'function') {\n    receiver(" +
    JSON.stringify(reply) +
    ');\n  }\n})();\n'
  );
}

/**
 * Defines the channel object before the page's own scripts run. Only the top document of the
 * trusted origin gets it, so child frames and foreign pages have no way to post as the page;
 * the nonce stays in the closure, where neither the page's globals nor other frames reach
 * it. `transport` is an expression giving the platform's posting function, or a falsy value.
 */
export function buildChannelScript(
  channelName: string,
  nonce: string,
  trustedOrigin: string,
  transport: string,
): string {
  return (
    '(function(){var w=window;' +
    `if(w!==w.top||w.location.origin!==${lit(trustedOrigin)}||Object.prototype.hasOwnProperty.call(w,${lit(channelName)}))return;` +
    `var send=(${transport});if(typeof send!=='function')return;var nonce=${lit(nonce)};` +
    `var api=Object.freeze({postMessage:function(m){send(JSON.stringify({${BRIDGE_ENVELOPE_KEY}:nonce,message:String(m)}));}});` +
    `Object.defineProperty(w,${lit(channelName)},{value:api,writable:false,configurable:false,enumerable:false});` +
    '})();true;'
  );
}

export const CAPABILITY_FLAGS_SCRIPT =
  'window.__halvorixPdfPreviewSupported = true; window.__halvorixPrivateFileSaveSupported = true; ' +
  'window.__halvorixWechatShareImageResizeSupported = true; window.__halvorixPdfMaxBytes = 52428800;';

/** Diagnostic texts are cut to this many characters, on the page and again in the app. */
export const DIAGNOSTIC_TEXT_LIMIT = 500;

/** Posts the page's uncaught errors, rejections and console errors as "webviewDiagnostics". */
export const DIAGNOSTICS_HOOK_SCRIPT = `(function() {
  if (window.__halvorixAppWebViewDiagnosticsInstalled) return;
  window.__halvorixAppWebViewDiagnosticsInstalled = true;
  function normalize(value) {
    try {
      if (value === undefined || value === null) return '';
      if (value instanceof Error) return String(value.stack || value.message || value);
      if (typeof value === 'object') return JSON.stringify(value);
      return String(value);
    } catch (e) {
      return String(value);
    }
  }
  function truncate(value) {
    var text = normalize(value);
    return text.length > ${DIAGNOSTIC_TEXT_LIMIT} ? text.slice(0, ${DIAGNOSTIC_TEXT_LIMIT}) : text;
  }
  function post(event, payload) {
    try {
      var channel = window.HalvorixApp;
      if (!channel || typeof channel.postMessage !== 'function') return;
      channel.postMessage(JSON.stringify({
        type: 'webviewDiagnostics',
        event: event,
        message: truncate(payload.message),
        source: truncate(payload.source),
        line: truncate(payload.line),
        column: truncate(payload.column),
        userAgent: truncate(navigator.userAgent || ''),
        href: truncate(location.href || '')
      }));
    } catch (e) {}
  }
  window.addEventListener('error', function(event) {
    var error = event && event.error;
    post('window_error', {
      message: (event && event.message) || (error && (error.stack || error.message)) || '',
      source: (event && event.filename) || '',
      line: (event && event.lineno) || '',
      column: (event && event.colno) || ''
    });
  });
  window.addEventListener('unhandledrejection', function(event) {
    var reason = event && event.reason;
    post('unhandledrejection', {
      message: reason && (reason.stack || reason.message) ? (reason.stack || reason.message) : reason
    });
  });
  if (window.console && typeof window.console.error === 'function' && !window.console.__halvorixAppWrappedError) {
    var previous = window.console.error;
    window.console.error = function() {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(truncate(arguments[i]));
      post('console_error', { message: parts.join(' ') });
      return previous.apply(this, arguments);
    };
    window.console.__halvorixAppWrappedError = true;
  }
})();`;

export const PAGE_FINISHED_SCRIPT = `(function() {
  var channel = window.HalvorixApp;
  if (channel && typeof channel.postMessage === 'function') {
    channel.postMessage(JSON.stringify({
      type: 'webviewDiagnostics',
      event: 'page_finished',
      message: 'WebView page finished',
      userAgent: navigator.userAgent || '',
      href: location.href || ''
    }));
  }
})();`;

export const PAUSE_VIDEOS_SCRIPT = `(function() {
  var videos = document.querySelectorAll('video');
  for (var i = 0; i < videos.length; i++) {
    try { videos[i].pause(); } catch (e) {}
  }
})();`;

export type LocationPageEvent = 'dave-location-pause' | 'dave-location-resume';

export function locationEventScript(event: LocationPageEvent): string {
  return "window.dispatchEvent(new Event('" + event + "'));";
}

/** Logical pixels with one decimal; nothing below zero. */
function insetText(inset: number): string {
  return `${(Number.isFinite(inset) && inset > 0 ? inset : 0).toFixed(1)}px`;
}

export function buildSafeAreaScript(top: number, bottom: number): string {
  return (
    '(function() {\n  var style = document.documentElement && document.documentElement.style;\n  if (!style) return;\n' +
    `  style.setProperty('--expo-app-safe-area-top', ${lit(insetText(top))});\n` +
    `  style.setProperty('--expo-app-safe-area-bottom', ${lit(insetText(bottom))});\n})();`
  );
}

/** The checks every document bridge's reply passes on the page before its receiver runs. */
export interface DocumentGuard {
  origin: string;
  documentGlobal: string;
  documentId: string;
}

function documentCondition(guard: DocumentGuard): string {
  return (
    `window === window.top && location.origin === ${lit(guard.origin)} && ` +
    `window[${lit(guard.documentGlobal)}] === ${lit(guard.documentId)}`
  );
}

function guarded(condition: string, body: string): string {
  return `(function() {\n  if (!(${condition})) return;\n${body}})();\n`;
}

/** PDF, image and subsidy region replies: the document check alone. */
export function buildDocumentReplyScript(reply: Readonly<Record<string, unknown>>, guard: DocumentGuard): string {
  return guarded(documentCondition(guard), buildBridgeReplyScript(reply));
}

/** Location: the session is written first when the reply grants it, and must then match. */
export function buildLocationReplyScript(
  reply: Readonly<Record<string, unknown>>,
  guard: DocumentGuard,
  session: string,
): string {
  const write = reply.supported === true ? `  window.__halvorixLocationSession = ${lit(session)};\n` : '';
  return guarded(
    documentCondition(guard),
    write + `  if (window.__halvorixLocationSession !== ${lit(session)}) return;\n` + buildBridgeReplyScript(reply),
  );
}

/** Permission: the reply's session is stored on the page before the reply runs. */
export function buildPermissionReplyScript(reply: Readonly<Record<string, unknown>>, guard: DocumentGuard): string {
  const session = typeof reply.session === 'string' ? reply.session : '';
  return guarded(
    documentCondition(guard),
    `  window.__halvorixPermissionSession = ${lit(session)};\n` + buildBridgeReplyScript(reply),
  );
}

/** Payment: the capability reply issues the session; every reply needs it to match. */
export function buildPaymentReplyScript(
  reply: Readonly<Record<string, unknown>>,
  guard: DocumentGuard,
  session: string,
): string {
  const write =
    reply.type === 'paymentCapabilityResult' ? `  window.__halvorixPaymentSession = ${lit(session)};\n` : '';
  return guarded(
    documentCondition(guard),
    write + `  if (window.__halvorixPaymentSession !== ${lit(session)}) return;\n` + buildBridgeReplyScript(reply),
  );
}

/** The expression `isActiveDocument` evaluates on the page. */
export function activeDocumentExpression(guard: DocumentGuard): string {
  return documentCondition(guard);
}

/**
 * The login-session reply: only the top document of the trusted origin receives it. The
 * script answers whether it did, since only a delivered hand-over may arm the handoff.
 */
export function buildAuthSessionReplyScript(reply: Readonly<Record<string, unknown>>, origin: string): string {
  return (
    `(function() {\n  if (window === window.top && location.origin === ${lit(origin)}) {\n` +
    buildBridgeReplyScript(reply) +
    '    return true;\n  }\n  return false;\n})();\n'
  );
}
