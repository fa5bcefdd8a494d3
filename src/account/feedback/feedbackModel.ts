/*
 * Carries one feedback form to the backend and its answer back. The form's values pass through
 * `FeedbackSubmission.forMode`, `createFeedback` posts the result, and the receipt's number and
 * upload token return to the caller. The log itself does not travel in this request. The modal
 * texts are chosen separately from two flags, and nothing here keeps state between calls.
 */
import type { ApiClient } from '@/api/ApiClient';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import { FormatError } from '@/foundation/errors';
import { jsonText } from '@/foundation/json';

export const FEEDBACK_CATEGORIES = [
  { code: 'FUNCTION_ERROR', label: '功能异常' },
  { code: 'DATA_ERROR', label: '数据错误' },
  { code: 'ACCOUNT', label: '账号问题' },
  { code: 'SUGGESTION', label: '体验建议' },
  { code: 'OTHER', label: '其他' },
] as const;

/**
 * Derived from the list, so a new entry there widens this union by itself. Without `as const` the
 * codes would be plain strings and the union would collapse to `string`.
 */
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number]['code'];

export const FEEDBACK_DESCRIPTION_MAX = 2000;
export const FEEDBACK_CONTACT_MAX = 128;
export const FEEDBACK_DESCRIPTION_MIN = 10;

/** One submission as the backend takes it; `toJson` keeps the key order the backend documents. */
export class FeedbackSubmission {
  constructor(
    readonly submissionType: 'FEEDBACK' | 'LOG_UPLOAD',
    readonly category: string,
    readonly content: string,
    readonly contact: string,
    readonly includeDiagnostics: boolean,
    readonly environment: DaveAppEnvironment,
    readonly appVersion: string,
    readonly osVersion: string,
  ) {}

  /** Diagnostic-log mode sends no category or contact and always the log. */
  static forMode(
    diagnosticMode: boolean,
    form: { category: string; description: string; contact: string; includeDiagnostics: boolean },
    run: { environment: DaveAppEnvironment; appVersion: string; osVersion: string },
  ): FeedbackSubmission {
    // Trimmed before the mode is chosen, so both modes send the same text; a description of spaces
    // alone becomes an empty string.
    const content = form.description.trim();
    return diagnosticMode
      ? new FeedbackSubmission(
          'LOG_UPLOAD',
          'LOG_UPLOAD',
          content,
          '',
          true,
          run.environment,
          run.appVersion,
          run.osVersion,
        )
      : new FeedbackSubmission(
          'FEEDBACK',
          form.category,
          content,
          form.contact.trim(),
          form.includeDiagnostics,
          run.environment,
          run.appVersion,
          run.osVersion,
        );
  }

  /**
   * String keys are serialised in insertion order, so moving a line here changes the order that is
   * sent. `appPlatform` is the one value not taken from a field.
   */
  toJson(): Record<string, unknown> {
    return {
      submissionType: this.submissionType,
      category: this.category,
      content: this.content,
      contact: this.contact,
      includeDiagnostics: this.includeDiagnostics,
      appVersion: this.appVersion,
      appPlatform: 'android',
      osVersion: this.osVersion,
      environment: this.environment,
    };
  }
}

/** The backend's answer to a submission: the number to quote and, when a log is wanted, its upload token. */
export class FeedbackReceipt {
  constructor(
    readonly feedbackNo: string,
    readonly logUploadToken: string,
  ) {}

  static fromJson(data: Record<string, unknown>): FeedbackReceipt {
    // The expiry is checked but not kept: absent, null or a number passes, while a string such as
    // "1700" throws.
    const expires = data.logUploadExpiresAt;
    if (expires !== undefined && expires !== null && typeof expires !== 'number') {
      throw new FormatError('Invalid feedback receipt');
    }
    // A value that `jsonText` gives no text for becomes an empty string, so a caller tests for
    // emptiness, not for undefined.
    return new FeedbackReceipt(jsonText(data.feedbackNo) ?? '', jsonText(data.logUploadToken) ?? '');
  }
}

export async function createFeedback(api: ApiClient, submission: FeedbackSubmission): Promise<FeedbackReceipt> {
  // Nothing is caught here: a failed request and a malformed receipt both reject the returned
  // promise.
  const data = await api.request('POST', '/halvorix-web/api/app-feedback', {
    expect: 'object',
    body: submission.toJson(),
  });
  return FeedbackReceipt.fromJson(data);
}

export interface SubmittedModalTexts {
  title: string;
  message: string;
  numberLabel: string;
  copyToast: string;
}

/** The result modal's words; a log that did not reach the backend is said so in both modes. */
export function submittedModalTexts(diagnosticMode: boolean, logMissing: boolean): SubmittedModalTexts {
  if (diagnosticMode) {
    return {
      title: logMissing ? '诊断日志未上传' : '诊断日志已上传',
      message: logMissing
        ? '日志编号已创建，诊断日志暂未上传，可重试上传或将编号提供给客服'
        : '可将下方编号提供给客服，方便快速定位问题',
      numberLabel: '日志编号',
      copyToast: '已复制日志编号',
    };
  }
  // The feedback itself has arrived, so the title stays the same and a missing log only adds a
  // second line to the message.
  return {
    title: '反馈已提交',
    message: logMissing
      ? '感谢您的反馈，我们将尽快核实并跟进处理\n（诊断日志暂未上传）'
      : '感谢您的反馈，我们将尽快核实并跟进处理',
    numberLabel: '反馈编号',
    copyToast: '已复制反馈编号',
  };
}
