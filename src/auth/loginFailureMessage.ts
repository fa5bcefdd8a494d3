import { StateError } from '@/foundation/errors';
import { ApiBusinessError, HttpException } from '@/api/errors';

export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试';

/**
 * What a failed login or registration shows. Backend refusals carry the backend's own text (a
 * business code's message, an HTTP refusal's envelope message) and our own state errors carry
 * the Chinese text to show. Everything else (transport, parsing, programming errors) has
 * English text that may name an address, so it gets the generic text and goes to the log.
 */
export function loginFailureMessage(error: unknown): string {
  if (error instanceof StateError || error instanceof HttpException || error instanceof ApiBusinessError) {
    const text = error.message.trim();
    if (text !== '') return text;
  }
  return LOGIN_FAILED_TEXT;
}
