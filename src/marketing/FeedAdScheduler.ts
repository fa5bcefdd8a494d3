// Keeps a list's feed ads alive for a freshness window, drops each at its expiry and checks
// the survivors against the backend now and then. A check only ever withdraws ads: slots the
// backend adds later wait for the next first page.

import type { Cancel, Clock, Scheduler } from '@/platform/types';
import { sameFeedAdSlot, type FeedAdSlot } from '@/marketing/FeedAdSlot';

export const FEED_AD_FRESH_MS = 5 * 60 * 1000;
export const FEED_AD_REFRESH_SPACING_MS = 30 * 1000;

/** Asks the backend again for the list's current slots; none when it has no answer. */
export type FeedAdLoader = () => Promise<readonly FeedAdSlot[] | null>;

export interface FeedAdSchedulerDeps {
  clock: Clock;
  scheduler: Scheduler;
}

export class FeedAdScheduler {
  /** deliveryIds whose impression was reported; emptied by `clear`. */
  readonly impressedDeliveryIds = new Set<string>();
  private slots: FeedAdSlot[] = [];
  private freshUntilMs = 0;
  private generation = 0;
  private refreshing = false;
  private nextRefreshAtMs = 0;
  private timer: Cancel | null = null;
  private loader: FeedAdLoader | null = null;

  constructor(
    private readonly onChanged: () => void,
    private readonly canRefresh: () => boolean,
    private readonly deps: FeedAdSchedulerDeps,
  ) {}

  get hasSlots(): boolean {
    return this.slots.length > 0;
  }

  /** The live slots, in the backend's order. */
  get currentSlots(): readonly FeedAdSlot[] {
    return this.slots;
  }

  private now(): number {
    return this.deps.clock.now();
  }

  clear(): void {
    this.cancelTimer();
    this.generation += 1;
    this.nextRefreshAtMs = 0;
    this.slots = [];
    this.loader = null;
    this.refreshing = false;
    this.impressedDeliveryIds.clear();
  }

  setSlots(slots: readonly FeedAdSlot[] | null, loader: FeedAdLoader | null): void {
    this.clear();
    this.slots = slots ? [...slots] : [];
    this.loader = loader;
    this.freshUntilMs = this.now() + FEED_AD_FRESH_MS;
    this.schedule();
  }

  schedule(): void {
    this.cancelTimer();
    const now = this.now();
    this.slots = this.slots.filter((slot) => now < slot.validUntilMs);
    if (this.slots.length === 0) return;
    const next = Math.min(this.freshUntilMs, ...this.slots.map((slot) => slot.validUntilMs));
    this.timer = this.deps.scheduler.setTimeout(
      () => {
        this.timer = null;
        this.onChanged();
        if (this.now() < this.freshUntilMs) this.schedule();
        else void this.refresh();
      },
      Math.max(0, next - now),
    );
  }

  /** Never fails; does nothing unless the window has ended and a check is allowed. */
  async refresh(): Promise<void> {
    const now = this.now();
    if (!this.loader || this.slots.length === 0 || this.refreshing) return;
    if (now < this.freshUntilMs || now < this.nextRefreshAtMs || !this.canRefresh()) return;
    const g = this.generation;
    const loader = this.loader;
    this.refreshing = true;
    this.nextRefreshAtMs = now + FEED_AD_REFRESH_SPACING_MS;
    try {
      const answer = await loader();
      if (this.generation !== g || answer === null) return;
      this.slots = this.slots.filter((slot) => answer.some((offered) => sameFeedAdSlot(slot, offered)));
      this.freshUntilMs = this.now() + FEED_AD_FRESH_MS;
      this.schedule();
    } catch {
      // The old slots stay as they were, outside their window, until the next allowed check.
    } finally {
      if (this.generation === g) {
        this.refreshing = false;
        this.onChanged();
      }
    }
  }

  /** Card index → the slots shown before it; empty once the window has ended. */
  slotsByIndex(itemCount: number): Map<number, FeedAdSlot[]> {
    const byIndex = new Map<number, FeedAdSlot[]>();
    const now = this.now();
    if (now >= this.freshUntilMs) return byIndex;
    for (const slot of this.slots) {
      if (slot.insertBeforeIndex >= itemCount || now >= slot.validUntilMs) continue;
      const list = byIndex.get(slot.insertBeforeIndex);
      if (list) list.push(slot);
      else byIndex.set(slot.insertBeforeIndex, [slot]);
    }
    return byIndex;
  }

  isLive(slot: FeedAdSlot): boolean {
    const now = this.now();
    return now < this.freshUntilMs && now < slot.validUntilMs && this.slots.some((s) => sameFeedAdSlot(s, slot));
  }

  /** Drops an ad whose picture could not be shown. */
  removeSlot(slot: FeedAdSlot): void {
    if (!this.slots.some((s) => sameFeedAdSlot(s, slot))) return;
    this.slots = this.slots.filter((s) => s !== slot);
    this.onChanged();
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = null;
  }
}
