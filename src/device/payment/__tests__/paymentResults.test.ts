/*
 * Checks how loosely typed payment data is narrowed: a page's pay parameters on the way in, SDK
 * result codes on the way back. Parser cases mostly spread one valid request and override a field,
 * expecting a full request or undefined. Result cases pass raw codes through the mappers, and the
 * last group checks which codes reach the log line. The cases share only constants, so their order
 * does not matter.
 */
import {
  mapAlipayResult,
  mapWeChatPayResult,
  parseWeChatPayParams,
  paymentLogLine,
  paymentResultMessage,
} from '@/device/payment/paymentResults';
import { TEST_WECHAT_APP_ID, VALID_WECHAT_PAY_PARAMS } from '@/device/payment/testing/payParams';

const APP_ID = TEST_WECHAT_APP_ID;
const VALID = VALID_WECHAT_PAY_PARAMS;

describe('parseWeChatPayParams', () => {
  it('passes the texts exactly as sent', () => {
    // The sample nonceStr has a space at each end, so trimming the texts instead of only testing
    // them for blankness would fail here.
    expect(parseWeChatPayParams(VALID, APP_ID)).toEqual({ ...VALID });
  });

  it.each([
    ['a digits-only text', '1414561699', 1414561699],
    ['the largest value', 4294967295, 4294967295],
    ['the smallest value', '1', 1],
  ])('reads a time stamp given as %s', (_case, timeStamp, expected) => {
    expect(parseWeChatPayParams({ ...VALID, timeStamp }, APP_ID)?.timeStamp).toBe(expected);
  });

  // Each row spoils one field of a valid request, so the refusal comes from that field; 4294967296
  // is just one past the accepted maximum.
  it.each([
    ['a time stamp of "0"', { timeStamp: '0' }],
    ['a time stamp above 4294967295', { timeStamp: 4294967296 }],
    ['a time stamp text above 4294967295', { timeStamp: '99999999999' }],
    ['a fractional time stamp', { timeStamp: 1.5 }],
    ['a signed time stamp text', { timeStamp: '+14' }],
    ['another package', { packageValue: 'prepay_id=wx1' }],
    ['an app id with surrounding spaces', { appId: ` ${APP_ID} ` }],
    ['another app id', { appId: 'wxother' }],
    ['a blank sign', { sign: '  ' }],
    ['a numeric partner id', { partnerId: 1900000109 }],
    ['no nonce', { nonceStr: undefined }],
  ])('refuses %s', (_case, change) => {
    expect(parseWeChatPayParams({ ...VALID, ...change }, APP_ID)).toBeUndefined();
  });

  it('refuses everything without a configured app id, and parameters that are no map', () => {
    expect(parseWeChatPayParams({ ...VALID, appId: '' }, '')).toBeUndefined();
    expect(parseWeChatPayParams([VALID], APP_ID)).toBeUndefined();
  });
});

describe('SDK results', () => {
  it.each([
    ['9000', 'success'],
    ['6001', 'cancel'],
    ['8000', 'pending'],
    ['6004', 'unknown'],
    ['6002', 'unknown'],
    ['4000', 'fail'],
    ['5000', 'fail'],
    ['', 'unknown'],
    ['1234', 'unknown'],
  ])('payment resultStatus "%s" is %s', (resultStatus, status) => {
    expect(mapAlipayResult({ resultStatus })).toEqual({
      status,
      code: 'sdk_result',
      message: 'Client SDK result; verify the order with your server',
      sdkCode: resultStatus,
    });
  });

  it('reads a numeric resultStatus and a missing one', () => {
    expect(mapAlipayResult({ resultStatus: 9000 })).toMatchObject({ status: 'success', sdkCode: '9000' });
    // A missing resultStatus still yields an sdkCode key holding empty text, whereas a null
    // chat-app code leaves the key out.
    expect(mapAlipayResult({})).toMatchObject({ status: 'unknown', sdkCode: '' });
  });

  it.each([
    [0, 'success', '0'],
    [-2, 'cancel', '-2'],
    [-1, 'fail', '-1'],
    [-5, 'fail', '-5'],
    [null, 'unknown', undefined],
  ])('chat-app error code %s is %s', (errorCode, status, sdkCode) => {
    const result = mapWeChatPayResult(errorCode);
    expect(result).toMatchObject({ status, code: 'sdk_result' });
    expect(result.sdkCode).toBe(sdkCode);
    // Reading an absent key and one set to undefined gives the same value, so only "in" proves the
    // key was omitted.
    expect('sdkCode' in result).toBe(sdkCode !== undefined);
  });

  // One to six digits with an optional minus are logged; "1234567" has seven, so the tail
  // disappears along with its leading space.
  it.each([
    ['9000', ' sdkCode=9000'],
    ['-2', ' sdkCode=-2'],
    ['1234567', ''],
    ['90a0', ''],
    ['', ''],
  ])('the log line carries sdkCode "%s" only when it is a short number', (sdkCode, tail) => {
    expect(paymentLogLine('alipay', paymentResultMessage('success', 'sdk_result', sdkCode))).toBe(
      `[payment-sdk] provider=alipay status=success code=sdk_result${tail}`,
    );
  });
});
