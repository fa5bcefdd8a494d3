import { AuthFlowContext } from '@/auth/AuthFlowContext';
import { isJsonObject, jsonText, type JsonObject } from '@/foundation/json';
import { redactSecrets } from '@/core/logging/redaction';
import type { AppNavigationResult } from '@/core/navigation/routeTypes';
import { navigationReportCode } from '@/core/navigation/routeTypes';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import { DIAGNOSTIC_TEXT_LIMIT } from '@/bridge/bridgeScripts';
import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';

export const DIAGNOSTICS_MESSAGE_TYPE = 'webviewDiagnostics';

/** The shared failure vocabulary of bridge reports. */
export const errorCategoryOf = classifyFailure;

/** A field's text form, trimmed; absent and null give the empty text. */
function fieldText(message: JsonObject, key: string): string {
  return (jsonText(message[key]) ?? '').trim();
}

/** Text form, trimmed, at most 500 characters. */
export function clipDiagnosticText(value: unknown): string {
  const text = (jsonText(value) ?? '').trim();
  return text.length > DIAGNOSTIC_TEXT_LIMIT ? text.slice(0, DIAGNOSTIC_TEXT_LIMIT) : text;
}

/**
 * An address without its query: a token in a page's link must not reach the analytics. The
 * fragment's own query goes too, its page path stays.
 */
function withoutQuery(text: string): string {
  const hash = text.indexOf('#');
  const base = hash < 0 ? text : text.slice(0, hash);
  const fragment = hash < 0 ? '' : text.slice(hash);
  const cut = (part: string) => {
    const query = part.indexOf('?');
    return query < 0 ? part : part.slice(0, query);
  };
  return cut(base) + cut(fragment);
}

/**
 * The attributes of a "webviewDiagnostics" message, or null. Every text passes the secret
 * redaction: page errors quote request bodies, headers and links with tokens in them.
 */
export function parseDiagnosticsMessage(input: BridgeMessage): Record<string, string> | null {
  const message = bridgeMessageObject(input);
  if (!message || message.type !== DIAGNOSTICS_MESSAGE_TYPE) return null;
  const event = clipDiagnosticText(message.event);
  if (event === '') return null;
  const fields: [string, string, boolean][] = [
    ['event', 'event', false],
    ['message', 'message', false],
    ['source', 'source', true],
    ['line', 'line', false],
    ['column', 'column', false],
    ['user_agent', 'userAgent', false],
    ['href', 'href', true],
  ];
  const attributes: Record<string, string> = {};
  for (const [name, key, isAddress] of fields) {
    const clipped = clipDiagnosticText(message[key]);
    const value = redactSecrets(isAddress ? withoutQuery(clipped) : clipped);
    if (value !== '') attributes[name] = value;
  }
  return attributes;
}

/** A page's request to open an app route. */
export class OpenAppPageRequest {
  private constructor(
    readonly requestId: string,
    readonly path: string,
    readonly parameters: Readonly<Record<string, string>>,
  ) {}

  static fromMessage(input: BridgeMessage): OpenAppPageRequest | null {
    const message = bridgeMessageObject(input);
    if (!message || message.type !== 'openAppPage') return null;
    const requestId = fieldText(message, 'requestId');
    const path = fieldText(message, 'path');
    if (requestId === '' || path === '') return null;
    const raw = message.parameters;
    const parameters: Record<string, string> = {};
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) return null;
      for (const [key, value] of Object.entries(raw)) {
        const name = key.trim();
        if (name === '') return null;
        if (value === null) parameters[name] = '';
        else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          parameters[name] = String(value);
        } else return null;
      }
    }
    return new OpenAppPageRequest(requestId, path, Object.freeze(parameters));
  }
}

export function buildOpenAppPageReply(requestId: string, result: AppNavigationResult): Record<string, unknown> {
  const success = result.code === 'success';
  const reply: Record<string, unknown> = { type: 'openAppPageResult', requestId, success };
  if (!success) {
    reply.code = navigationReportCode(result.code);
    if (result.message !== '') reply.message = result.message;
  }
  return reply;
}

/** A page's request for the app's login. */
export class OpenLoginRequest {
  private constructor(
    readonly redirectUrl: string,
    readonly message: JsonObject,
  ) {}

  static fromMessage(input: BridgeMessage): OpenLoginRequest | null {
    const message = bridgeMessageObject(input);
    if (!message || message.type !== 'openLogin') return null;
    return new OpenLoginRequest(fieldText(message, 'redirectUrl'), message);
  }
}

/** The login flow a page hands over, so the analytics follow it from the page into the app's login. */
export function loginFlowFromMessage(message: JsonObject, source: TrackingIdSource): AuthFlowContext | null {
  const text = (key: string, fallback = '') => fieldText(message, key) || fallback;
  try {
    return AuthFlowContext.create(
      text('componentId'),
      text('sourcePage', 'app_webview'),
      'app_phone_code_sheet',
      text('triggerPosition', 'webview'),
      text('triggerSource', 'app_webview'),
      {
        sourceModule: text('sourceModule'),
        pageViewId: text('pageViewId'),
        daveId: text('daveId'),
        sectionId: text('sectionId'),
        flowId: text('authFlowId'),
      },
      source,
    );
  } catch {
    return null;
  }
}

export function isCloseWebViewMessage(input: BridgeMessage): boolean {
  return bridgeMessageObject(input)?.type === 'closeWebView';
}
