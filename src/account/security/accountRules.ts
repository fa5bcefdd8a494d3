import { NetworkError, StateError, TimeoutError, TlsError } from '@/foundation/errors';
import { HttpException } from '@/api/errors';

/** The first 3 and last 4 characters around "****"; shorter than 7 stays as it is. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** The local part cut to 2 characters (1 when it has fewer than 3), "***", then "@" and the domain. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return email;
  const local = email.slice(0, at);
  return `${local.slice(0, local.length >= 3 ? 2 : 1)}***${email.slice(at)}`;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** A failure as the user reads it: its own message for state errors and plain errors, else its description. */
function failureDescription(error: unknown): string {
  if (error instanceof StateError) return error.message;
  if (error instanceof Error) return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}

/** The binding's failure text: a backend refusal shows its own message. */
export function emailBindingErrorText(error: unknown): string {
  const text = failureDescription(error).trim();
  return text === '' ? '邮箱绑定失败，请稍后重试' : text;
}

export function cancellationErrorText(error: unknown): string {
  if (error instanceof TimeoutError) return '请求超时，请检查网络后重试';
  if (error instanceof NetworkError || error instanceof TlsError) return '网络连接异常，请检查网络后重试';
  if (error instanceof HttpException) return '服务异常，请稍后重试';
  if (error instanceof StateError && error.message.trim() !== '') return error.message.trim();
  return '账号注销失败，请稍后重试';
}
