import type { PushResultMap } from '@/platform/types';

/** The placeholder prefix of a push key or secret the build was not given. */
const PLACEHOLDER_PREFIX = 'TODO_';

export interface PushCredentials {
  /** Nine decimal digits; the crash monitor's app key too. */
  appKey: string;
  /** 32 lower-case hex characters. */
  appSecret: string;
}

export function isPushConfigured(credentials: PushCredentials): boolean {
  return !credentials.appKey.startsWith(PLACEHOLDER_PREFIX) && !credentials.appSecret.startsWith(PLACEHOLDER_PREFIX);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function isPushSuccess(result: PushResultMap): boolean {
  return textOf(result.code) === '10000';
}

/** Why an answer is not a success: its "errorMsg", else its "code". */
export function pushFailureMessage(result: PushResultMap): string {
  return result.errorMsg !== undefined ? textOf(result.errorMsg) : textOf(result.code);
}
