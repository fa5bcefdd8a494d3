import type { ApiClient } from '@/api/ApiClient';

/** What the phone login sheet asks of the API client. */
export type PhoneLoginApi = Pick<
  ApiClient,
  'sendVerificationCode' | 'checkPhoneRegistered' | 'loginWithSmsCode' | 'registerWithSmsCode'
>;
