/*
 * Tables of inputs and expected results for the account text rules: masking, the e-mail format
 * check and the wording of failures.
 */
import { NetworkError, StateError, TimeoutError, TlsError } from '@/foundation/errors';
import { HttpException } from '@/api/errors';
import {
  cancellationErrorText,
  emailBindingErrorText,
  isValidEmail,
  maskEmail,
  maskPhone,
} from '@/account/security/accountRules';

// Seven characters is the shortest number that gets masked: '123' and '4567' meet there without
// overlapping. Six come back unchanged.
describe('masks', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['', ''],
  ])('maskPhone(%j) = %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  it.each([
    ['alice@example.com', 'al***@example.com'],
    ['ab@example.com', 'a***@example.com'],
    ['a@x.cn', 'a***@x.cn'],
    ['abc@x.cn', 'ab***@x.cn'],
    ['@example.com', '@example.com'],
    ['no-at-sign', 'no-at-sign'],
    ['al@b@c.cn', 'a***@b@c.cn'],
  ])('maskEmail(%j) = %j', (email, shown) => expect(maskEmail(email)).toBe(shown));
});

// The check does not trim, so a leading space fails; callers have to trim first.
describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.cn', true],
    ['a@b', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b.', false],
    [' a@b.c', false],
  ])('%j → %j', (email, valid) => expect(isValidEmail(email)).toBe(valid));
});

describe('failure texts', () => {
  // A TimeoutError has a name other than 'Error', so its description carries that name in front of
  // the message.
  it.each([
    ['a backend refusal', new StateError('验证码错误'), '验证码错误'],
    ['a plain error', new Error('  邮箱已被占用 '), '邮箱已被占用'],
    ['an empty refusal', new StateError('   '), '邮箱绑定失败，请稍后重试'],
    ['a time-out by its description', new TimeoutError('slow'), 'TimeoutError: slow'],
  ])('binding: %s', (_case, error, text) => expect(emailBindingErrorText(error)).toBe(text));

  // The message of a plain Error is dropped here in favour of the general text, while the binding
  // would show it.
  it.each([
    ['a time-out', new TimeoutError('no answer'), '请求超时，请检查网络后重试'],
    ['a refused connection', new NetworkError('ECONNREFUSED'), '网络连接异常，请检查网络后重试'],
    ['a failed handshake', new TlsError('handshake'), '网络连接异常，请检查网络后重试'],
    ['an HTTP 500', new HttpException('接口请求失败：500', 'http://x', 500), '服务异常，请稍后重试'],
    ['a refusal with a message', new StateError(' 验证码错误或已过期 '), '验证码错误或已过期'],
    ['a refusal without one', new StateError(''), '账号注销失败，请稍后重试'],
    ['anything else', new Error('boom'), '账号注销失败，请稍后重试'],
  ])('cancellation: %s', (_case, error, text) => expect(cancellationErrorText(error)).toBe(text));
});
