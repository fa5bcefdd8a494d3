/*
 * Checks the pure functions that turn a one-click login error into a code, a reason, a category, a
 * cancel flag and log texts. Reason and category also depend on the stage at which the error
 * arose, so the same error can be sorted differently. The functions keep no state, and the tables
 * can be extended row by row.
 */
import { FormatError, NetworkError, PlatformError, StateError, TimeoutError } from '@/foundation/errors';
import { HttpException } from '@/api/errors';
import {
  apnNetworkHint,
  isOneClickUserCancel,
  oneClickErrorCategory,
  oneClickErrorCode,
  oneClickErrorReason,
  squeezeLogText,
} from '@/auth/oneClickErrors';

const platform = (code: string, message?: string) => new PlatformError(code, message);
const http500 = () => new HttpException('接口请求失败：500', 'http://api.test/x', 500);

describe('oneClickErrorCode', () => {
  // A platform error brings its own code, trimmed; an empty one becomes native_error. The other
  // errors are sorted by type, so their messages have no influence. A SyntaxError, which JSON
  // parsing throws, counts the same as a FormatError.
  it.each<[string, unknown, string]>([
    ['a platform error', platform(' 600011 '), '600011'],
    ['a platform error without a code', platform(''), 'native_error'],
    ['a time-out', new TimeoutError('Aliyun one-click login timed out'), 'timeout'],
    ['an HTTP failure of the exchange', http500(), 'http_error'],
    ['a format error', new FormatError('接口返回格式错误'), 'response_format_error'],
    ['a JSON syntax error', new SyntaxError('Unexpected token'), 'response_format_error'],
    ['a state error', new StateError('Missing Aliyun one-click login SDK info'), 'state_error'],
    ['anything else', new NetworkError('connection refused'), 'unknown_error'],
  ])('%s', (_name, error, code) => expect(oneClickErrorCode(error)).toBe(code));
});

describe('oneClickErrorReason and oneClickErrorCategory', () => {
  // The stage comes first: a time-out is backend_rejected at backend_exchange but timeout at
  // native_token. For code 600012 the message decides too: either spelling of the unknown
  // province, in any letter case, gives operator_unknown_province, and other texts give
  // prelogin_failed.
  it.each<[string, unknown, string, string, string]>([
    ['HTTP failure at the exchange', http500(), 'backend_exchange', 'http_error', 'backend'],
    ['format error at the exchange', new FormatError('x'), 'backend_exchange', 'invalid_response', 'backend'],
    [
      'a business refusal at the exchange',
      new StateError('一键登录凭证无效'),
      'backend_exchange',
      'backend_rejected',
      'backend',
    ],
    [
      'a time-out at the exchange counts as the backend',
      new TimeoutError('t'),
      'backend_exchange',
      'backend_rejected',
      'backend',
    ],
    ['the 30 s time-out', new TimeoutError('t'), 'native_token', 'timeout', 'carrier_network'],
    ['no mobile data', platform('600008'), 'native_token', 'cellular_unavailable', 'carrier_network'],
    ['no token', platform('600011'), 'native_token', 'token_fetch_failed', 'carrier_network'],
    [
      'unknown province',
      platform('600012', 'PreLogin failed: Unknown Province'),
      'native_token',
      'operator_unknown_province',
      'carrier_network',
    ],
    [
      "the SDK's misspelt province",
      platform('600012', 'unknow province'),
      'native_token',
      'operator_unknown_province',
      'carrier_network',
    ],
    [
      'another pre-login failure',
      platform('600012', 'prelogin failed'),
      'native_token',
      'prelogin_failed',
      'carrier_network',
    ],
    ['carrier time-out', platform('600015'), 'native_token', 'timeout', 'carrier_network'],
    ['app configuration', platform('600017'), 'native_token', 'app_configuration', 'configuration'],
    ['carrier changed', platform('600021'), 'native_token', 'carrier_changed', 'carrier_network'],
    ['user cancel', platform('700000'), 'native_token', 'user_cancelled', 'user_cancelled'],
    ['switched method', platform('700001'), 'native_token', 'switched_login_method', 'user_cancelled'],
    ['another SDK code', platform('600002'), 'native_token', 'native_error', 'native_sdk'],
    ['no host channel', platform('unimplemented'), 'native_token', 'native_error', 'native_sdk'],
    [
      'the missing SDK key',
      new StateError('Missing Aliyun one-click login SDK info'),
      'native_token',
      'native_error',
      'native_sdk',
    ],
  ])('%s', (_name, error, stage, reason, category) => {
    expect(oneClickErrorReason(error, stage)).toBe(reason);
    // Both functions get the same pair, so each row also fixes which category goes with which
    // reason.
    expect(oneClickErrorCategory(error, stage)).toBe(category);
  });
});

describe('isOneClickUserCancel', () => {
  // Narrower than the user_cancelled category: 700001, switching the method, has that category but
  // isn't a cancel here. The code is trimmed first, and only a platform error counts, so a
  // StateError whose message is '700000' gives false.
  it.each<[unknown, boolean]>([
    [platform('700000'), true],
    [platform('700010'), true],
    [platform(' 700011'), true],
    [platform('700001'), false],
    [new StateError('700000'), false],
  ])('%p → %p', (error, cancel) => expect(isOneClickUserCancel(error)).toBe(cancel));
});

describe('apnNetworkHint', () => {
  // The name after "APN is" is lower-cased and prefixed, so CMNET gives apn_cmnet; several blanks
  // between the words are accepted. "apn" must stand as its own word, which rules out "happn".
  // Without a match the hint is an empty string, not null.
  it.each<[string, unknown, string]>([
    ['an APN named in any letter case', platform('600008', 'Cellular off, APN is CMNET now'), 'apn_cmnet'],
    ['a name with dash and underscore', platform('600008', 'apn  is  3g_net-x'), 'apn_3g_net-x'],
    ['no APN in the message', platform('600008', 'no cellular data'), ''],
    ['"apn" inside a word', platform('600008', 'happn is x'), ''],
    ['not a platform error', new StateError('APN is cmnet'), ''],
  ])('%s', (_name, error, hint) => expect(apnNetworkHint(error)).toBe(hint));
});

describe('squeezeLogText', () => {
  it('makes each run of white space one blank and trims', () => {
    // Tabs and line breaks count as white space, so a message of several lines fits on one log
    // line.
    expect(squeezeLogText('  a \n\t b   c ')).toBe('a b c');
  });

  it('cuts a long text to 240 characters and "..."', () => {
    // The dots come on top of the limit: 1000 characters become 240 + 3 = 243. A text of exactly
    // 240 stays whole, so the cut starts at 241.
    const squeezed = squeezeLogText('x'.repeat(1000));
    expect(squeezed).toBe(`${'x'.repeat(240)}...`);
    expect(squeezeLogText('y'.repeat(240))).toBe('y'.repeat(240));
  });
});
