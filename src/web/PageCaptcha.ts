import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import type { JsonObject } from '@/foundation/json';
import type { WebViewController } from '@/platform/WebViewController';
import type { Cancel, Scheduler } from '@/platform/types';
import type { BridgeMessage, PageBridge } from '@/bridge/pageBridges';
import { RISK_CAPTCHA_MESSAGE_TYPE, parseRiskCaptchaMessage } from '@/web/parseRiskCaptchaMessage';

/** A captcha page that has not answered by then closes as timed out. */
export const CAPTCHA_TIMEOUT_MS = 300_000;

const captchaFailure = (reason: string) => riskCaptchaResult({ clientUnavailableReason: reason });
export const CAPTCHA_CANCELED = riskCaptchaResult({ canceled: true });

/** The popup of the SMS code flow: the page shows the captcha alone and answers its result. */
export interface CaptchaModeDeps {
  scheduler: Scheduler;
  /** Closes the popup with the result; called at most once. */
  finish: (result: RiskCaptchaResult) => void;
}

/** What the captcha reads of the page that shows it. */
export interface CaptchaPage {
  readonly isMounted: boolean;
  readonly controller: WebViewController | null;
  readonly loadGeneration: number;
  isRouteCurrent(): boolean;
  isPageUrl(url: string): boolean;
}

/**
 * The captcha mode of a page: its time-out, its one result, and the one message it hears,
 * "riskChallengeCaptcha". The popup ends here exactly once: with the page's result, the
 * cancel button, the time-out or a failure of the web view.
 */
export class PageCaptcha implements PageBridge {
  readonly messageTypes = [RISK_CAPTCHA_MESSAGE_TYPE];
  completed = false;
  private timer: Cancel | null = null;

  constructor(
    private readonly page: CaptchaPage,
    private readonly deps: CaptchaModeDeps,
  ) {}

  startTimer(): void {
    this.timer = this.deps.scheduler.setTimeout(() => {
      this.timer = null;
      this.complete(captchaFailure('captcha_timeout'));
    }, CAPTCHA_TIMEOUT_MS);
  }

  stopTimer(): void {
    this.timer?.();
    this.timer = null;
  }

  complete(result: RiskCaptchaResult): void {
    if (!this.page.isMounted || this.completed) return;
    this.completed = true;
    this.stopTimer();
    this.deps.finish(result);
  }

  /** The web view failed the popup: it closes with the reason. */
  fail(reason: string): void {
    this.complete(captchaFailure(reason));
  }

  /** A web view that could not be made: the popup closes once the current frame is done. */
  failAfterFrame(reason: string): void {
    this.deps.scheduler.afterFrame(() => this.fail(reason));
  }

  handle(message: JsonObject): Promise<void> {
    return this.handleCaptchaMessage(message);
  }

  /**
   * The captcha page's answer counts only while the web view still shows that page itself, so
   * a document it navigated to, or one posing as it, cannot decide the captcha.
   */
  async handleCaptchaMessage(message: BridgeMessage): Promise<void> {
    const result = parseRiskCaptchaMessage(message);
    const { page } = this;
    const controller = page.controller;
    if (!result || !controller || !page.isRouteCurrent()) return;
    const generation = page.loadGeneration;
    let url: string;
    try {
      url = await controller.currentUrl();
    } catch {
      return;
    }
    if (!page.isMounted || controller !== page.controller || generation !== page.loadGeneration) return;
    if (page.isRouteCurrent() && page.isPageUrl(url)) this.complete(result);
  }
}
