/*
 * Checks the small rules the API layer leans on: path templates, code sets, challenge parsing,
 * token expiry and header building. Inputs and expected results are literals or built on the spot,
 * and the time is passed in as an argument, so the results don't depend on the clock. Many cases
 * sit in pairs on either side of a limit, so a shifted length or margin fails right at its
 * boundary.
 */
import { FormatError } from '@/foundation/errors';
import { RiskChallenge } from '@/api/errors';
import { buildDefaultHeaders, buildRefreshHeaders } from '@/api/headers';
import { isJwtExpiringSoon } from '@/api/jwt';
import { apiPathTemplate, isAccountStateCode, isTokenInvalidCode, looksLikeId } from '@/api/rules';
import { jwt } from '@/api/testing/apiFakes';

describe('apiPathTemplate', () => {
  // Length and content decide together: "abcdefg12345678" has 15 characters and stays,
  // "abcdefgh12345678" has 16 and becomes ":id", while 21 letters without a digit stay. Position
  // can decide too: the segment after "my" is replaced even when it is a plain word, and "FB-a"
  // only when "diagnostic-log" follows. Origin, query and fragment are dropped.
  it.each([
    ['/halvorix-web/api/exhibition/detail/12345?lang=zh', '/halvorix-web/api/exhibition/detail/:id'],
    ['/halvorix-web/api/x/0f8fad5b-d9cb-469f-a165-70867728950E', '/halvorix-web/api/x/:id'],
    ['/halvorix-web/api/x/abcdefg12345678', '/halvorix-web/api/x/abcdefg12345678'],
    ['/halvorix-web/api/x/abcdefgh12345678', '/halvorix-web/api/x/:id'],
    ['/halvorix-web/api/x/abcdefghijklmnopqrstu', '/halvorix-web/api/x/abcdefghijklmnopqrstu'],
    ['/halvorix-web/api/my/favorites', '/halvorix-web/api/my/:id'],
    ['/halvorix-web/api/my/', '/halvorix-web/api/my/'],
    ['/halvorix-web/api/app-feedback/FB-a/diagnostic-log', '/halvorix-web/api/app-feedback/:id/diagnostic-log'],
    ['/halvorix-web/api/app-feedback/FB-a/other', '/halvorix-web/api/app-feedback/FB-a/other'],
    ['https://h.example/halvorix-web/api/a/42#frag', '/halvorix-web/api/a/:id'],
    ['/halvorix-web/api/exhibition/recommend?latitude=31.2&longitude=121.4', '/halvorix-web/api/exhibition/recommend'],
  ])('%s → %s', (path, template) => {
    expect(apiPathTemplate(path)).toBe(template);
  });

  // Digits alone count at length one, but a longer mixed segment needs both a letter and a digit:
  // the 17 letters fail, and so do 16 digits with a hyphen. A UUID matches in either case, though
  // not when cut short.
  it.each([
    ['7', true],
    ['', false],
    ['12a', false],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5b-d9cb', false],
    ['A1234567890123456', true],
    ['ABCDEFGHIJKLMNOPQ', false],
    ['1234567890123456-', false],
  ])('looksLikeId(%j) is %s', (segment, expected) => {
    expect(looksLikeId(segment)).toBe(expected);
  });
});

describe('code sets', () => {
  // The sets hold numbers, so the text "3001" belongs to neither. classifyEnvelope passes the raw
  // code on, which means a text code falls through to the plain failures there.
  it.each([
    [3001, true, false],
    [3003, true, false],
    ['3001', false, false],
    [3010, false, true],
    [4031, false, true],
    ['4030', false, false],
    [200, false, false],
    [undefined, false, false],
  ])('%j: token invalid %s, account state %s', (code, tokenInvalid, accountState) => {
    expect(isTokenInvalidCode(code)).toBe(tokenInvalid);
    expect(isAccountStateCode(code)).toBe(accountState);
  });
});

describe('RiskChallenge.fromJson', () => {
  it('trims the ids and defaults scene to "list" and region to "cn"', () => {
    // The constructor takes the scene second, before the scene id. A numeric prefix id becomes
    // text, and the region match is case-sensitive: "SGP" falls back to "cn" while "sgp" is kept.
    expect(
      RiskChallenge.fromJson({ challengeId: ' c1 ', sceneId: 's', prefixId: 7, scene: '  ', region: 'SGP' }),
    ).toEqual(new RiskChallenge('c1', 'list', 's', '7', 'cn'));
    expect(
      RiskChallenge.fromJson({ challengeId: 'c', sceneId: 's', prefixId: 'p', scene: 'login', region: 'sgp' }).region,
    ).toBe('sgp');
  });

  it.each([
    { challengeId: ' ', sceneId: 's', prefixId: 'p' },
    { challengeId: 'c', sceneId: 's' },
  ])('fails with "安全验证参数异常" for %j', (json) => {
    // Given an error object, toThrow compares the message and not the class.
    expect(() => RiskChallenge.fromJson(json)).toThrow(new FormatError('安全验证参数异常'));
  });
});

describe('isJwtExpiringSoon', () => {
  // Months count from zero in Date.UTC, so 11 is December. The "exp" claim is in seconds, hence
  // the division below.
  const now = Date.UTC(2026, 11, 21, 2, 0, 0);
  const s = now / 1000;
  // Null means the expiry can't be read, which callers must tell apart from false. The 30 second
  // margin is inclusive, and 30.9 is cut to 30 first, so it still counts as soon.
  it.each<[string, string, boolean | null]>([
    ['exp 20 s ahead', jwt(s + 20), true],
    ['exp exactly 30 s ahead', jwt(s + 30), true],
    ['exp 60 s ahead', jwt(s + 60), false],
    ['exp in the past', jwt(s - 3600), true],
    ['fractional exp is cut to whole seconds', jwt(s + 30.9), true],
    ['exp as text', jwt(0, { exp: String(s + 600) }), null],
    ['exp out of range', jwt(1e300), null],
    ['no exp', `${jwt(0).split('.')[0]}.${Buffer.from('{}').toString('base64url')}.x`, null],
    ['two parts', 'a.b', null],
    ['opaque token', 'opaque-access-token', null],
    ['payload not base64url', 'a.%%%.c', null],
    ['payload not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, null],
  ])('%s', (_label, token, expected) => {
    expect(isJwtExpiringSoon(token, now)).toBe(expected);
  });
});

describe('default headers', () => {
  it('come in their fixed order, with the bearer token only when one is given', () => {
    const headers = buildDefaultHeaders(' tok ', 1766282400123, '1.14.0+60');
    // Comparing entries as an array pins the order, which an object comparison would ignore. The
    // token goes in untrimmed, hence the two spaces after "Bearer".
    expect(Object.entries(headers)).toEqual([
      ['accept', 'application/json'],
      ['content-type', 'application/json; charset=utf-8'],
      ['user-agent', 'HalvorixApp/1.14.0+60 ReactNative'],
      ['accept-language', 'zh-CN,zh;q=0.9'],
      ['X-Client-Type', 'app'],
      ['X-App-Platform', 'android'],
      ['X-App-Version', '1.14.0+60'],
      ['x-request-time', '1766282400123'],
      ['authorization', 'Bearer  tok '],
    ]);
    expect(buildDefaultHeaders('', 1, '1.14.0+60')).not.toHaveProperty('authorization');
  });

  it('carry the version of the build they were given, not a fixed one', () => {
    const headers = buildDefaultHeaders('', 1, '2.3.0+71');
    expect(headers['user-agent']).toBe('HalvorixApp/2.3.0+71 ReactNative');
    expect(headers['X-App-Version']).toBe('2.3.0+71');
  });

  it('the refresh sends exactly its five headers', () => {
    // An exact key list also proves that no authorization header goes out with a refresh.
    expect(Object.keys(buildRefreshHeaders('r'))).toEqual([
      'accept',
      'content-type',
      'X-Client-Type',
      'X-App-Platform',
      'X-Refresh-Token',
    ]);
  });
});
