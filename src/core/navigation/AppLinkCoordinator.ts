/*
 * Turns app links from the platform's link source into navigation. Links from the live
 * subscription and from the replay of the latest link meet in handleIncomingLink, which keeps one
 * in pendingLink and asks for a callback after a frame; openPendingLink then takes it and hands it
 * to the router. A link that finds the shell detached stays held until openPendingLinkAfterFrame
 * or another accepted link schedules a new attempt.
 */
import { errorStack, errorText, errorTypeName } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { AppRouter } from '@/core/navigation/AppRouter';
import type { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { navigationReportCode } from '@/core/navigation/routeTypes';
import type { AppLinkSource, Scheduler } from '@/platform/types';

export type { AppLinkSource };

export interface LinkIssue {
  category: 'technical' | 'navigation';
  module: 'deep_link';
  operation: 'read_latest' | 'listen' | 'navigate';
  errorCategory?: string;
  errorType?: string;
  errorCode?: string;
  userVisible?: boolean;
}

export interface AppLinkCoordinatorDeps {
  router: () => AppRouter;
  handle: MainShellHandle;
  source: () => AppLinkSource;
  /** A held link opens after the frame in which the shell attached. */
  scheduler: Scheduler;
  isMounted: () => boolean;
  reportIssue: (issue: LinkIssue) => void;
  classifyFailure: (error: unknown) => string;
  /** Off under the test harness, where the app does not listen for links. */
  listenToLinks: boolean;
  logger?: AppLogger;
}

/**
 * Holds the newest incoming app link until the main shell has attached, then opens it;
 * reports links that cannot be opened.
 */
export class AppLinkCoordinator {
  private pendingLink: string | null = null;
  private scheduled = false;
  private subscription: (() => void) | null = null;

  constructor(private readonly deps: AppLinkCoordinatorDeps) {}

  get pending(): string | null {
    return this.pendingLink;
  }

  startLinkListening(): void {
    // Ending the old subscription first keeps a second call from delivering each link twice; it
    // ends even when listening is switched off.
    this.subscription?.();
    this.subscription = null;
    if (!this.deps.listenToLinks) return;
    const source = this.deps.source();
    this.subscription = source.subscribe(
      (link) => this.handleIncomingLink(link),
      (error) => this.onLinkStreamError(error),
    );
    void this.replayLatestLink(source);
  }

  async replayLatestLink(source: AppLinkSource = this.deps.source()): Promise<void> {
    try {
      const link = await source.latestLink();
      // The app may have been torn down while the read was under way, so the mount check comes
      // after the await.
      if (this.deps.isMounted() && link) this.handleIncomingLink(link);
    } catch (error) {
      this.deps.logger?.warn('app-link', `latest link replay failed: ${errorText(error)}`);
      this.deps.reportIssue({
        category: 'technical',
        module: 'deep_link',
        operation: 'read_latest',
        errorCategory: this.deps.classifyFailure(error),
        errorType: errorTypeName(error),
      });
    }
  }

  handleIncomingLink(link: string): void {
    // The parsed request is just a test here, since openLink parses the text again; a rejected
    // link leaves an earlier pending one in place.
    if (!this.deps.router().parseAppLink(link)) {
      this.deps.logger?.info('app-link', `ignored unsupported link: ${link}`);
      return;
    }
    this.pendingLink = link;
    this.openPendingLinkAfterFrame();
  }

  openPendingLinkAfterFrame(): void {
    // While a callback is queued, further links just replace pendingLink: if A and then B arrive
    // before the frame, B alone opens.
    if (this.scheduled || this.pendingLink === null) return;
    this.scheduled = true;
    this.deps.scheduler.afterFrame(() => void this.openPendingLink());
  }

  async openPendingLink(): Promise<void> {
    this.scheduled = false;
    // The flag is cleared before this check, so a return here leaves the link held and a later
    // call free to schedule another frame.
    if (!this.deps.isMounted() || !this.deps.handle.isMounted) return;
    const link = this.pendingLink;
    if (link === null) return;
    // Cleared before the await: a link that arrives while this one is opening is kept for its own
    // frame, and a link that fails is not retried.
    this.pendingLink = null;
    const result = await this.deps.router().openLink(link);
    if (result.code === 'success') return;
    const code = navigationReportCode(result.code);
    this.deps.logger?.warn('app-link', `navigation failed: ${code} (${link})`);
    this.deps.reportIssue({
      category: 'navigation',
      module: 'deep_link',
      operation: 'navigate',
      errorCode: code,
      userVisible: true,
    });
  }

  onLinkStreamError(error: unknown): void {
    this.deps.logger?.error('app-link', `stream failed: ${errorText(error)}`, errorStack(error));
    this.deps.reportIssue({
      category: 'technical',
      module: 'deep_link',
      operation: 'listen',
      errorCategory: this.deps.classifyFailure(error),
      errorType: errorTypeName(error),
    });
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
