import type { ApiClient } from '@/api/ApiClient';

export interface SmsCodeRequestOptions {
  phone?: string;
  email?: string;
  /** Asked at every step of a phone send; false ends it. */
  stillWanted?: () => boolean;
}

/** The API client's code request (`ApiClient::sendVerificationCode`). */
export interface SmsCodeSender {
  sendVerificationCode(type: string, options: SmsCodeRequestOptions): Promise<void>;
}

/** What the phone login sheet asks of the API client. */
export type PhoneLoginApi = Pick<ApiClient, 'checkPhoneRegistered' | 'loginWithSmsCode' | 'registerWithSmsCode'> &
  SmsCodeSender;
