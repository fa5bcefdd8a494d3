import { errorTypeName } from '@/foundation/errors';
import type { ConsoleSink } from '@/platform/types';
import type { TrackingContext } from '@/core/telemetry/TrackingContext';

/** Called with the event's type, page and container and the error when a send fails. */
export type TrackingErrorReporter = (eventType: string, page: string, container: string, error: unknown) => void;

/** Where built events go: the cloud-log uploader. */
export interface TrackingEventSender {
  send(event: Readonly<Record<string, string>>): Promise<void>;
}

export interface ReportIssueOptions {
  /** Default "app". */
  page?: string;
  /** Added over the issue's own attributes. */
  attributes?: Readonly<Record<string, unknown>>;
  errorCategory?: string | null;
  httpStatus?: number | null;
  errorCode?: string | null;
  errorType?: string | null;
  /** Default "native". */
  container?: string;
  /** Default false. */
  userVisible?: boolean;
  durationMs?: number | null;
}

export interface AppTrackerOptions {
  context: TrackingContext;
  uploader: TrackingEventSender;
  errorReporter: TrackingErrorReporter;
  /** Where a failing error reporter is noted; the app root passes the platform console. */
  console?: ConsoleSink;
}

const fallbackConsole: ConsoleSink = { print: (line) => console.log(line) };

const EMPTY: Readonly<Record<string, unknown>> = Object.freeze({});

/**
 * The one way analytics leave the app. Every call is fire and forget: nothing throws to
 * the caller and nothing blocks it; send failures go to the error reporter.
 */
export class AppTracker {
  private readonly pageViewIds = new Map<string, string>();
  private readonly console: ConsoleSink;

  constructor(private readonly options: AppTrackerOptions) {
    this.console = options.console ?? fallbackConsole;
  }

  get context(): TrackingContext {
    return this.options.context;
  }

  /** A business event. */
  trackEvent(
    eventType: string,
    page: string,
    attributes: Readonly<Record<string, unknown>> = EMPTY,
    container = 'native',
  ): void {
    void this.track(eventType, attributes, page, null, container);
  }

  /** An "app_issue" event: a failure worth counting. */
  reportIssue(category: string, module: string, operation: string, options: ReportIssueOptions = {}): void {
    const attributes: Record<string, unknown> = {
      issue_module: module,
      issue_operation: operation,
      issue_category: category,
    };
    const optional: [string, unknown][] = [
      ['error_category', options.errorCategory],
      ['error_code', options.errorCode],
      ['error_type', options.errorType],
      ['http_status', options.httpStatus],
      ['duration_ms', options.durationMs],
    ];
    for (const [key, value] of optional) if (value !== undefined && value !== null) attributes[key] = value;
    attributes.user_visible = options.userVisible ?? false;
    const merged = Object.fromEntries([...Object.entries(attributes), ...Object.entries(options.attributes ?? EMPTY)]);
    void this.track('app_issue', merged, options.page ?? 'app', null, options.container ?? 'native');
  }

  /** A "pageview"; its page-view id becomes the page's current one. */
  trackPageView(page: string, container: string, pageViewId?: string | null): Promise<void> {
    let id: string;
    try {
      id = pageViewId ? pageViewId : this.options.context.newPageViewId();
    } catch (error) {
      this.reportFailure('pageview', page, container, error);
      return Promise.resolve();
    }
    this.pageViewIds.set(page, id);
    return this.track('pageview', EMPTY, page, id, container);
  }

  /** The page's current page-view id, or null when the page has not been viewed in this run. */
  pageViewIdFor(page: string): string | null {
    return this.pageViewIds.get(page) ?? null;
  }

  trackNativePageView(page: string): Promise<void> {
    return this.trackPageView(page, 'native');
  }

  /**
   * Builds the event (page-view id: the given one, else the page's current one, else a new
   * one) and sends it. Never fails.
   */
  async track(
    eventType: string,
    attributes: Readonly<Record<string, unknown>>,
    page: string,
    pageViewId?: string | null,
    container = 'native',
  ): Promise<void> {
    try {
      const viewId = pageViewId ? pageViewId : (this.pageViewIds.get(page) ?? null);
      const event = this.options.context.buildEvent(eventType, container, attributes, page, viewId);
      await this.options.uploader.send(event);
    } catch (error) {
      this.reportFailure(eventType, page, container, error);
    }
  }

  /** "X-Distinct-Id" and "X-Session-Id" of the recommendation requests. */
  identityHeaders(): Record<string, string> {
    const { context } = this.options;
    return { 'X-Distinct-Id': context.distinctId(), 'X-Session-Id': context.sessionId() };
  }

  private reportFailure(eventType: string, page: string, container: string, error: unknown): void {
    try {
      this.options.errorReporter(eventType, page, container, error);
    } catch (reporterError) {
      try {
        this.console.print(`[AppTracking] error_reporter_failed error_type=${errorTypeName(reporterError)}`);
      } catch {
        // Tracking never throws to its caller, not even through the console.
      }
    }
  }
}
