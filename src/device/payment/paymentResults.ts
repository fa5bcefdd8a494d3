import { isJsonObject, scalarText } from '@/foundation/json';
import type { WeChatPayRequestParams } from '@/platform/types';

export type PaymentStatus = 'success' | 'cancel' | 'pending' | 'fail' | 'unknown';

export type PaymentCode =
  | 'invalid_params'
  | 'not_configured'
  | 'busy'
  | 'unsupported'
  | 'not_installed'
  | 'sdk_rejected'
  | 'accepted'
  | 'timeout'
  | 'sdk_error'
  | 'sdk_result';

/** What every payment operation answers the page. */
export interface PaymentResult {
  status: PaymentStatus;
  code: PaymentCode;
  message: string;
  /** Only for results an SDK reported, and only when it gave a code. */
  sdkCode?: string;
}

const MESSAGES: Readonly<Record<PaymentCode, string>> = {
  invalid_params: 'Invalid payment parameters',
  not_configured: 'Payment SDK is not configured',
  busy: '正在发起支付，请稍后重试',
  unsupported: 'Payment is not supported on this platform',
  not_installed: 'Payment app is not installed',
  sdk_rejected: 'Payment SDK rejected the request',
  accepted: '支付请求已发出，请以订单状态为准',
  timeout: 'Payment result is unknown; check the order before retrying',
  sdk_error: 'Payment SDK call failed',
  sdk_result: 'Client SDK result; verify the order with your server',
};

export function paymentResultMessage(status: PaymentStatus, code: PaymentCode, sdkCode?: string): PaymentResult {
  return sdkCode === undefined
    ? { status, code, message: MESSAGES[code] }
    : { status, code, message: MESSAGES[code], sdkCode };
}

const ALIPAY_STATUS: Readonly<Record<string, PaymentStatus>> = {
  '9000': 'success',
  '6001': 'cancel',
  '8000': 'pending',
  '6004': 'unknown',
  '6002': 'unknown',
  '4000': 'fail',
  '5000': 'fail',
};

/** The result map of the payment SDK's answer. */
export function mapAlipayResult(answer: Readonly<Record<string, unknown>>): PaymentResult {
  const resultStatus = scalarText(answer.resultStatus) ?? '';
  return paymentResultMessage(ALIPAY_STATUS[resultStatus] ?? 'unknown', 'sdk_result', resultStatus);
}

/** The result of the chat app's payment response; a missing code is "unknown". */
export function mapWeChatPayResult(errorCode: number | null): PaymentResult {
  if (errorCode === null) return paymentResultMessage('unknown', 'sdk_result');
  const status: PaymentStatus = errorCode === 0 ? 'success' : errorCode === -2 ? 'cancel' : 'fail';
  return paymentResultMessage(status, 'sdk_result', String(errorCode));
}

const MAX_TIMESTAMP = 4294967295;
const TEXT_KEYS = ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'] as const;

function timeStampOf(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\d+$/.test(value)) number = Number(value);
  else return undefined;
  return Number.isInteger(number) && number >= 1 && number <= MAX_TIMESTAMP ? number : undefined;
}

/**
 * The chat app's pay request from the page's parameters, texts exactly as sent; undefined
 * unless every field is there, the app id is ours and the package is the one the SDK takes.
 */
export function parseWeChatPayParams(params: unknown, configuredAppId: string): WeChatPayRequestParams | undefined {
  if (!isJsonObject(params)) return undefined;
  const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
  for (const key of TEXT_KEYS) {
    const value = params[key];
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    texts[key] = value;
  }
  if (configuredAppId === '' || texts.appId !== configuredAppId) return undefined;
  if (texts.packageValue !== 'Sign=WXPay') return undefined;
  const timeStamp = timeStampOf(params.timeStamp);
  if (timeStamp === undefined) return undefined;
  return {
    appId: texts.appId,
    partnerId: texts.partnerId!,
    prepayId: texts.prepayId!,
    packageValue: texts.packageValue,
    nonceStr: texts.nonceStr!,
    timeStamp,
    sign: texts.sign!,
  };
}

/** The console line of a result that reaches no page: launched payments report only here. */
export function paymentLogLine(provider: string, result: PaymentResult): string {
  const sdkCode =
    result.sdkCode !== undefined && /^-?\d{1,6}$/.test(result.sdkCode) ? ` sdkCode=${result.sdkCode}` : '';
  return `[payment-sdk] provider=${provider} status=${result.status} code=${result.code}${sdkCode}`;
}
