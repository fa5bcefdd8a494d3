// The home screen's scroll position per tab key. Leaving a tab saves its offset when its page
// was shown unchanged; coming back restores it after a frame, clamped to the list's extent. An
// offset counts only while the key's page revision stays the same: a page loaded anew starts
// at its top.

import { Generation } from '@/foundation/async/Generation';
import type { Scheduler } from '@/platform/types';
import type { HomeFeedController } from '@/home/feed/HomeFeedController';
import type { HomeScrollController } from '@/home/HomeScrollController';
import type { HomeRecommendPaneState } from '@/home/pane/HomeRecommendPaneState';

export interface HomeScrollMemoryDeps {
  feed: Pick<HomeFeedController, 'pageRevision' | 'tabKey' | 'selection'>;
  scroll: HomeScrollController;
  scheduler: Scheduler;
  pane: () => HomeRecommendPaneState | null;
  alive: () => boolean;
}

export class HomeScrollMemory {
  private readonly savedOffsets = new Map<string, number>();
  private readonly savedRevisions = new Map<string, number>();
  private currentTabKey = 'recommended';
  private settledTabKey = '';
  private settledRevision = 0;
  private restoringNow = false;
  /** Moved by every cancelled restore, so its pending frames do nothing. */
  private readonly restores = new Generation();

  constructor(private readonly deps: HomeScrollMemoryDeps) {}

  /** The tab key whose list the scroll shows. */
  get tabKey(): string {
    return this.currentTabKey;
  }

  get restoring(): boolean {
    return this.restoringNow;
  }

  /** Forgets the offsets of pages that were loaded again; a restore of such a page stops. */
  forgetReloadedPages(): void {
    const { feed } = this.deps;
    for (const [key, revision] of [...this.savedRevisions]) {
      if (revision === feed.pageRevision(key)) continue;
      this.savedOffsets.delete(key);
      this.savedRevisions.delete(key);
      if (key === this.currentTabKey && this.restoringNow) this.cancelRestore();
    }
  }

  /** After the next frame, the key's page at this revision counts as shown unchanged. */
  settleAfterFrame(key: string, revision: number): void {
    const { feed } = this.deps;
    this.deps.scheduler.afterFrame(() => {
      // An offset is saved only for a tab whose page was shown unchanged.
      if (!this.deps.alive() || feed.tabKey(feed.selection) !== key || feed.pageRevision(key) !== revision) return;
      this.settledTabKey = key;
      this.settledRevision = revision;
    });
  }

  /** The scroll now shows another tab key: saves the old one's offset and restores the new one's. */
  switchTo(key: string): void {
    const { scroll, scheduler } = this.deps;
    const old = this.currentTabKey;
    const revision = this.deps.feed.pageRevision(old);
    if (scroll.attached && !this.restoringNow && this.settledTabKey === old && this.settledRevision === revision) {
      this.savedOffsets.set(old, scroll.offset);
      this.savedRevisions.set(old, revision);
    }
    this.currentTabKey = key;
    this.cancelRestore();
    const saved = this.savedOffsets.get(key);
    if (saved === undefined) return;
    this.restoringNow = true;
    const token = this.restores.current;
    const current = () => this.deps.alive() && this.restores.isCurrent(token);
    scheduler.afterFrame(() => {
      if (!current()) return;
      if (scroll.attached) scroll.jumpTo(Math.min(scroll.maxExtent, Math.max(scroll.minExtent, saved)));
      // Cleared even when the list was not there to jump, or paging would stay blocked.
      scheduler.afterFrame(() => {
        if (!current()) return;
        this.restoringNow = false;
        const pane = this.deps.pane();
        if (pane) {
          pane.restoreCounter.value += 1;
          pane.measureCardExposure();
        }
      });
    });
  }

  /** A new login: every offset goes. */
  clear(): void {
    this.savedOffsets.clear();
    this.savedRevisions.clear();
    this.settledTabKey = '';
    this.settledRevision = 0;
    this.cancelRestore();
  }

  private cancelRestore(): void {
    this.restores.next();
    this.restoringNow = false;
  }
}
