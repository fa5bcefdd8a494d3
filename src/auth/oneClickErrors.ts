import { PlatformError, StateError, TimeoutError } from '@/foundation/errors';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';
import { HttpException } from '@/api/errors';

// How a failed one-tap login is told apart in "login_failed": pure functions of the error and
// the stage it failed in ("native_token" while the carrier answers, "backend_exchange" after).

/** Carrier page codes of the user's own cancel: no toast, no fallback. */
const USER_CANCEL_CODES: ReadonlySet<string> = new Set(['700000', '700010', '700011']);
const LOG_TEXT_LIMIT = 240;
const APN_HINT = /\bapn\s+is\s+([a-z0-9_-]{1,32})\b/;

function platformCode(error: PlatformError): string {
  return error.code.trim();
}

function platformMessage(error: PlatformError): string {
  return error.message.toLowerCase();
}

function isFormatError(error: unknown): boolean {
  return classifyFailure(error) === 'response_format';
}

export function isOneClickUserCancel(error: unknown): boolean {
  return error instanceof PlatformError && USER_CANCEL_CODES.has(platformCode(error));
}

export function oneClickErrorCode(error: unknown): string {
  if (error instanceof PlatformError) return platformCode(error) || 'native_error';
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof HttpException) return 'http_error';
  if (isFormatError(error)) return 'response_format_error';
  if (error instanceof StateError) return 'state_error';
  return 'unknown_error';
}

interface Classification {
  reason: string;
  category: string;
}

const CARRIER_CODES: Readonly<Record<string, Classification>> = {
  '600008': { reason: 'cellular_unavailable', category: 'carrier_network' },
  '600011': { reason: 'token_fetch_failed', category: 'carrier_network' },
  '600015': { reason: 'timeout', category: 'carrier_network' },
  '600017': { reason: 'app_configuration', category: 'configuration' },
  '600021': { reason: 'carrier_changed', category: 'carrier_network' },
  '700000': { reason: 'user_cancelled', category: 'user_cancelled' },
  '700001': { reason: 'switched_login_method', category: 'user_cancelled' },
};

const NATIVE: Classification = { reason: 'native_error', category: 'native_sdk' };

/** The rows are tried from the top: the stage first, then the error's kind, then the carrier's code. */
function classify(error: unknown, stage: string): Classification {
  if (stage === 'backend_exchange') {
    if (error instanceof HttpException) return { reason: 'http_error', category: 'backend' };
    if (isFormatError(error)) return { reason: 'invalid_response', category: 'backend' };
    return { reason: 'backend_rejected', category: 'backend' };
  }
  if (error instanceof TimeoutError) return { reason: 'timeout', category: 'carrier_network' };
  if (!(error instanceof PlatformError)) return NATIVE;
  const code = platformCode(error);
  if (code === '600012') {
    const message = platformMessage(error);
    const unknownProvince = message.includes('unknown province') || message.includes('unknow province');
    return { reason: unknownProvince ? 'operator_unknown_province' : 'prelogin_failed', category: 'carrier_network' };
  }
  return CARRIER_CODES[code] ?? NATIVE;
}

export function oneClickErrorReason(error: unknown, stage: string): string {
  return classify(error, stage).reason;
}

export function oneClickErrorCategory(error: unknown, stage: string): string {
  return classify(error, stage).category;
}

/** "apn_" and the access point the carrier SDK names in its message ("… APN is cmnet …"), else empty. */
export function apnNetworkHint(error: unknown): string {
  if (!(error instanceof PlatformError)) return '';
  const match = APN_HINT.exec(platformMessage(error));
  return match ? `apn_${match[1]}` : '';
}

/** One line of at most 240 characters (then "..."), white space runs made one blank. */
export function squeezeLogText(text: string): string {
  const squeezed = text.replace(/\s+/g, ' ').trim();
  return squeezed.length > LOG_TEXT_LIMIT ? `${squeezed.slice(0, LOG_TEXT_LIMIT)}...` : squeezed;
}
