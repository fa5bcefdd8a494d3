import type { ApiClient } from '@/api/ApiClient';
import { SingleFlight } from '@/foundation/async/SingleFlight';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import { StateError, errorText } from '@/foundation/errors';
import type { AppLogger, DiagnosticLogExport } from '@/core/logging/AppLogger';
import { ChangeNotifier } from '@/foundation/notifier';
import { TextController } from '@/core/ui/TextController';
import {
  FEEDBACK_DESCRIPTION_MIN,
  FeedbackSubmission,
  createFeedback,
  type FeedbackCategory,
} from '@/account/feedback/feedbackModel';
import { uploadDiagnosticLog } from '@/account/feedback/uploadDiagnosticLog';

/** What the result modal shows and can do. */
export interface FeedbackResultView {
  diagnosticMode: boolean;
  feedbackNo: string;
  logMissing: boolean;
  /** Present while the log is missing and a token allows another attempt. */
  retry: (() => void) | null;
  copy: () => void;
}

/** A result modal on screen. */
export interface FeedbackResultModal {
  /** Settles once the modal has closed in any way. */
  readonly closed: Promise<void>;
  readonly isShown: boolean;
  close(): void;
}

export interface FeedbackPageDeps {
  api: ApiClient;
  environment: DaveAppEnvironment;
  diagnosticMode: boolean;
  logs: Pick<AppLogger, 'exportLogs' | 'clearExportedLogs'>;
  appVersion: string;
  osVersion: () => Promise<string>;
  toast: (message: string) => void;
  showResult: (view: FeedbackResultView) => FeedbackResultModal;
  copyText: (text: string) => Promise<void>;
  dismissKeyboard: () => void;
  closePage: () => void;
}

/** The text a failed submission shows after "提交失败：". */
export function submitFailureText(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  return errorText(error);
}

/**
 * The feedback form and its submission: create the record, then (when wanted and allowed)
 * export and upload the diagnostic log, then show the number. A failed upload keeps the
 * export so that a retry sends the same bytes.
 */
export class FeedbackPageState extends ChangeNotifier {
  readonly description = new TextController();
  readonly contact = new TextController();
  category: FeedbackCategory = 'FUNCTION_ERROR';
  includeDiagnostics = true;
  submitting = false;
  feedbackNo = '';
  logUploadToken = '';
  exported: DiagnosticLogExport | null = null;
  private mounted = true;
  private modal: FeedbackResultModal | null = null;
  private readonly uploading = new SingleFlight<void>();
  private readonly cleanups: (() => void)[];

  constructor(private readonly deps: FeedbackPageDeps) {
    super();
    this.cleanups = [
      this.description.addListener(() => this.onFormChanged()),
      this.contact.addListener(() => this.onFormChanged()),
    ];
  }

  get diagnosticMode(): boolean {
    return this.deps.diagnosticMode;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  onFormChanged(): void {
    if (this.mounted) this.notifyListeners();
  }

  selectCategory(code: FeedbackCategory): void {
    this.category = code;
    this.onFormChanged();
  }

  setIncludeDiagnostics(value: boolean): void {
    this.includeDiagnostics = value;
    this.onFormChanged();
  }

  get canSubmit(): boolean {
    if (this.submitting) return false;
    return this.diagnosticMode || this.description.text.trim() !== '';
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const { deps } = this;
    if (!this.diagnosticMode && this.description.text.trim().length < FEEDBACK_DESCRIPTION_MIN) {
      deps.toast('请至少输入 10 个字');
      return;
    }
    deps.dismissKeyboard();
    this.submitting = true;
    this.feedbackNo = '';
    this.logUploadToken = '';
    this.exported = null;
    this.onFormChanged();
    try {
      const osVersion = await deps.osVersion();
      const submission = FeedbackSubmission.forMode(
        this.diagnosticMode,
        {
          category: this.category,
          description: this.description.text,
          contact: this.contact.text,
          includeDiagnostics: this.includeDiagnostics,
        },
        { environment: deps.environment, appVersion: deps.appVersion, osVersion },
      );
      const receipt = await createFeedback(deps.api, submission);
      this.feedbackNo = receipt.feedbackNo;
      this.logUploadToken = receipt.logUploadToken;
      // In diagnostic-log mode the log is the point: without a token or a log nothing was uploaded.
      let logMissing = this.diagnosticMode;
      if ((this.diagnosticMode || this.includeDiagnostics) && this.logUploadToken !== '') {
        this.exported = await deps.logs.exportLogs();
        if (this.exported) {
          await this.uploadPendingLog();
          logMissing = false;
        }
      }
      if (!this.mounted) return;
      this.endSubmitting();
      await this.showResult(logMissing);
    } catch (error) {
      if (!this.mounted) return;
      if (this.feedbackNo !== '') {
        deps.toast('反馈已保存，日志上传失败');
        this.endSubmitting();
        await this.showResult(true);
      } else {
        deps.toast(`提交失败：${submitFailureText(error)}`);
      }
    } finally {
      this.endSubmitting();
    }
  }

  /** The submission is over once its result shows: the button behind the modal no longer reads busy. */
  private endSubmitting(): void {
    if (!this.mounted || !this.submitting) return;
    this.submitting = false;
    this.onFormChanged();
  }

  /**
   * Uploads the kept export (or a new one) and then removes exactly the exported lines: what
   * was logged after the export, the upload's own lines among them, stays for the next report.
   * Taps while one runs join it.
   */
  uploadPendingLog(): Promise<void> {
    return this.uploading.run(async () => {
      const { deps } = this;
      const log = this.exported ?? (await deps.logs.exportLogs());
      if (!log) throw new StateError('当前没有可上传的诊断日志');
      this.exported = log;
      await uploadDiagnosticLog(deps.api, log, this.feedbackNo, this.logUploadToken);
      await deps.logs.clearExportedLogs(log.contents);
      this.exported = null;
    });
  }

  async showResult(logMissing: boolean): Promise<void> {
    if (!this.mounted) return;
    const modal = this.deps.showResult({
      diagnosticMode: this.diagnosticMode,
      feedbackNo: this.feedbackNo,
      logMissing,
      retry: logMissing && this.logUploadToken !== '' ? () => void this.retryUpload() : null,
      copy: () => void this.copyNumber(),
    });
    this.modal = modal;
    await modal.closed;
    if (this.modal === modal) this.modal = null;
    if (this.mounted) this.deps.closePage();
  }

  async retryUpload(): Promise<void> {
    const modal = this.modal;
    try {
      await this.uploadPendingLog();
      if (modal?.isShown) modal.close();
    } catch {
      if (modal?.isShown) this.deps.toast('上传仍未成功，请稍后重试');
    }
  }

  private async copyNumber(): Promise<void> {
    const modal = this.modal;
    try {
      await this.deps.copyText(this.feedbackNo);
    } catch {
      // Nothing was copied, so no toast claims it was.
      return;
    }
    if (modal?.isShown) this.deps.toast(this.diagnosticMode ? '已复制日志编号' : '已复制反馈编号');
  }

  override dispose(): void {
    this.mounted = false;
    for (const cleanup of this.cleanups) cleanup();
    this.description.dispose();
    this.contact.dispose();
    super.dispose();
  }
}
