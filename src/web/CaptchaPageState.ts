import { ChangeNotifier } from '@/core/notifier';
import type { Cancel, Scheduler } from '@/platform/types';
import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { parseRiskCaptchaMessage } from '@/web/parseRiskCaptchaMessage';

/** A captcha page that has not answered by then closes as timed out. */
export const CAPTCHA_TIMEOUT_MS = 300_000;

const CANCELED = riskCaptchaResult({ canceled: true });
const TIMED_OUT = riskCaptchaResult({ clientUnavailableReason: 'captcha_timeout' });
const LOAD_FAILED = riskCaptchaResult({ clientUnavailableReason: 'webview_load_error' });

export interface CaptchaPageStateDeps {
  /** The captcha page's own address: the only document it loads and listens to. */
  pageUrl: string;
  scheduler: Scheduler;
  /** Closes the page with the result; called at most once. */
  complete: (result: RiskCaptchaResult) => void;
}

function parsedHref(url: string): string | null {
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

/**
 * The captcha mode of the in-app web page: loads the captcha page alone, takes its result
 * message only from that page's own document, and ends exactly once, with that result, the
 * cancel button, a failed load or the time-out.
 */
export class CaptchaPageState extends ChangeNotifier {
  private readonly pageHref: string | null;
  private loadedOnce = false;
  private completed = false;
  private cancelTimer: Cancel | null = null;

  constructor(private readonly deps: CaptchaPageStateDeps) {
    super();
    this.pageHref = parsedHref(deps.pageUrl);
  }

  /** The dimmed loading layer with its cancel button shows until the page has loaded. */
  get loading(): boolean {
    return !this.loadedOnce;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Starts the time-out; the page calls it once it is shown. */
  start(): void {
    if (this.isDisposed || this.completed || this.cancelTimer) return;
    this.cancelTimer = this.deps.scheduler.setTimeout(() => this.complete(TIMED_OUT), CAPTCHA_TIMEOUT_MS);
  }

  /** The same address as the captcha page, once both are parsed (query included). */
  isPageUrl(url: string): boolean {
    return this.pageHref !== null && parsedHref(url) === this.pageHref;
  }

  /** A captcha page stays on itself: every other navigation of its main document is refused. */
  shouldStartLoad(url: string): boolean {
    return this.isPageUrl(url);
  }

  onLoadFinished(): void {
    if (this.loadedOnce || this.isDisposed) return;
    this.loadedOnce = true;
    this.notifyListeners();
  }

  onLoadFailed(): void {
    this.complete(LOAD_FAILED);
  }

  /**
   * A text the web view's document posted. Another document (the page navigated, a frame
   * posing as the page) must not decide the captcha, so the result counts only while the
   * web view shows the captcha page itself.
   */
  onBridgeMessage(text: string, documentUrl: string): void {
    if (!this.isPageUrl(documentUrl)) return;
    const result = parseRiskCaptchaMessage(text);
    if (result) this.complete(result);
  }

  cancel(): void {
    this.complete(CANCELED);
  }

  private complete(result: RiskCaptchaResult): void {
    if (this.completed || this.isDisposed) return;
    this.completed = true;
    this.stopTimer();
    this.deps.complete(result);
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
