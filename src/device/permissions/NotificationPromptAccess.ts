/** Where a prompt was asked from: it runs only while that place is still shown. */
export interface NotificationPromptContext {
  readonly isMounted: boolean;
  /** False once another route covers the asking page. */
  isRouteCurrent(): boolean;
}

export interface NotificationPromptOptions {
  stillWanted?: () => boolean;
  /** The exhibition an "EXHIBITION_CLICK" counts. */
  daveId?: string;
  /** The order text a "TICKET_SUCCESS" is remembered by. */
  receiptText?: string;
}

/** What callers outside the prompt service use of it: the prompt, the settings wait, the push sync. */
export interface NotificationPromptAccess {
  /** Completes when this prompt, or the one it joined, has ended; never fails. */
  prompt(context: NotificationPromptContext, trigger: string, options?: NotificationPromptOptions): Promise<void>;
  /** The app is back from the system settings. */
  completePendingWait(): void;
  /** Run after every prompt: the app root's push-registration sync, when set. */
  readonly onFinished: (() => Promise<void>) | null;
}

/** Until the prompt service runs: never prompts. */
export const NO_NOTIFICATION_PROMPT_ACCESS: NotificationPromptAccess = Object.freeze({
  prompt: () => Promise.resolve(),
  completePendingWait: () => undefined,
  onFinished: null,
});
