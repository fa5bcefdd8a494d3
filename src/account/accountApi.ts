/*
 * Posts three account changes through the caller's ApiClient: the profile, an email binding and an
 * account cancellation. None of the functions returns data, so a caller learns of a failure only
 * when the awaited request rejects.
 */
import type { ApiClient } from '@/api/ApiClient';

/** The editable part of the profile, sent trimmed. */
export class ProfileUpdateRequest {
  constructor(
    readonly username: string,
    readonly company: string,
    readonly position: string,
    readonly companyRange: string,
  ) {}

  /**
   * Trims on each call and leaves the fields as given; a value of blanks alone goes out as an
   * empty string, not as a missing key.
   */
  toJson(): Record<string, string> {
    return {
      username: this.username.trim(),
      company: this.company.trim(),
      position: this.position.trim(),
      companyRange: this.companyRange.trim(),
      language: 'zh',
    };
  }
}

export async function updateUserInfo(api: ApiClient, request: ProfileUpdateRequest): Promise<void> {
  await api.request('POST', '/halvorix-web/api/user/update-info', {
    expect: 'any',
    nullable: true,
    body: request.toJson(),
  });
}

export async function bindEmail(api: ApiClient, email: string, code: string): Promise<void> {
  await api.request('POST', '/halvorix-web/api/user/bind-email', {
    expect: 'any',
    nullable: true,
    body: { email: email.trim(), verificationCode: code.trim(), language: 'zh' },
  });
}

export async function cancelAccount(api: ApiClient, code: string): Promise<void> {
  await api.request('POST', '/halvorix-web/api/user/cancel-account', {
    expect: 'any',
    nullable: true,
    body: { verificationCode: code.trim(), language: 'zh' },
  });
}
