/** The chat-app app id the payment tests configure, and a pay request the SDK would take. */
export const TEST_WECHAT_APP_ID = 'wx0123456789abcdef';

export const VALID_WECHAT_PAY_PARAMS = {
  appId: TEST_WECHAT_APP_ID,
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: ' 5K8264ILTKCH16CQ2502SI8ZNMTM67VS ',
  timeStamp: 1414561699,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
} as const;
