// The on-site assistant slot of the home screen: the exhibition under way where the user is,
// loaded for each position (the newest load wins), and its analytics: the module and each
// exhibition reported once per session, a tap that opens the assistant at most once per
// navigation window.

import { Generation } from '@/foundation/async/Generation';
import type { Clock } from '@/platform/types';
import { HOME_PAGE, type HomeAnalytics, type HomeTracker } from '@/home/analytics/HomeAnalytics';
import type { PositionFuture } from '@/home/feed/HomeFeedController';
import type { FeedApi } from '@/home/feed/recommendRequests';
import { fetchOnsiteAssistantExhibitions } from '@/home/onsite/fetchOnsiteAssistantExhibitions';
import type { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';

/** Duration of the on-site card's reveal when it fills an empty slot. */
export const ONSITE_REVEAL_MS = 720;

export interface HomeOnsiteSlotDeps {
  apiClient: FeedApi;
  clock: Clock;
  tracker: HomeTracker;
  analytics: Pick<HomeAnalytics, 'trackEntryShow' | 'navigationIdFor'>;
  openAssistant: (publicId: string, navigationId: string) => void;
  alive: () => boolean;
  /** Whether a card shown by the build of `builtAt` may still report: screen on view, build current. */
  shownNow: (builtAt: number) => boolean;
  rebuild: () => void;
}

export class HomeOnsiteSlot {
  private onsite: readonly OnsiteAssistantExhibition[] = [];
  private revealOnsite = false;
  private readonly loads = new Generation();
  private locationKey: string | null = null;
  /** "module" and "card:" + publicId once their on-site impressions were sent in this session. */
  private readonly reported = new Set<string>();

  constructor(private readonly deps: HomeOnsiteSlotDeps) {}

  /** The exhibition the slot shows, or none. */
  get exhibition(): OnsiteAssistantExhibition | null {
    return this.onsite[0] ?? null;
  }

  /** The slot's switch animates only when a card fills an empty slot. */
  get revealMs(): number {
    return this.revealOnsite ? ONSITE_REVEAL_MS : 0;
  }

  /** A new login: the slot empties and its impressions count again. */
  clear(): void {
    this.locationKey = null;
    this.onsite = [];
    this.reported.clear();
  }

  /**
   * The newest load wins. A failed one keeps what the slot shows: offline, a refresh must not
   * take the card away without a word (another place has emptied the slot before the request).
   */
  async load(location: PositionFuture): Promise<void> {
    const token = this.loads.next();
    const current = () => this.deps.alive() && this.loads.isCurrent(token);
    try {
      const fix = await location;
      if (!current()) return;
      const key = fix ? fix.locationHash() : 'ip';
      if (key !== this.locationKey) {
        this.locationKey = key;
        // Another place: the old city's card goes at once.
        if (this.onsite.length > 0) {
          this.onsite = [];
          this.deps.rebuild();
        }
      }
      const answer = await fetchOnsiteAssistantExhibitions(this.deps.apiClient, fix, this.deps.clock);
      if (!current()) return;
      this.revealOnsite = this.onsite.length === 0 && answer.length > 0;
      this.onsite = answer.slice(0, 1);
      this.deps.rebuild();
    } catch {
      // What the slot shows stays.
    }
  }

  private params(exhibition: OnsiteAssistantExhibition): Record<string, unknown> {
    return {
      page_id: HOME_PAGE,
      source_page: HOME_PAGE,
      source_module: 'onsite_assistant',
      exhibition_id: exhibition.publicId,
      position: 1,
      result_count: this.onsite.length,
      exhibition_phase: 'ongoing',
    };
  }

  private track(eventType: string, attributes: Record<string, unknown>): void {
    this.deps.tracker.trackEvent(eventType, HOME_PAGE, attributes);
  }

  onVisible(exhibition: OnsiteAssistantExhibition, builtAt: number): void {
    if (!this.deps.shownNow(builtAt)) return;
    if (this.exhibition?.publicId !== exhibition.publicId) return;
    this.deps.analytics.trackEntryShow('local_assistant', exhibition.publicId);
    const visibility = { visible_ratio: '0.25', visible_duration_ms: '200' };
    if (!this.reported.has('module')) {
      this.reported.add('module');
      this.track('onsite_assistant_module_show', {
        page_id: HOME_PAGE,
        source_page: HOME_PAGE,
        source_module: 'onsite_assistant',
        displayed_exhibition_count: this.onsite.length,
        available_exhibition_count: this.onsite.length,
        ...visibility,
      });
    }
    const cardKey = `card:${exhibition.publicId}`;
    if (!this.reported.has(cardKey)) {
      this.reported.add(cardKey);
      this.track('onsite_assistant_exhibition_show', { ...this.params(exhibition), ...visibility });
    }
  }

  /** A second tap within 800 ms opens nothing and sends nothing. */
  onTap(exhibition: OnsiteAssistantExhibition): void {
    if (!this.deps.alive()) return;
    const navigationId = this.deps.analytics.navigationIdFor(`card:${exhibition.publicId}`);
    if (navigationId === null) return;
    this.track('onsite_assistant_exhibition_click', {
      ...this.params(exhibition),
      navigation_id: navigationId,
      click_area: 'card',
      target_page: 'onsite_assistant_home',
    });
    this.track('home_local_assistant_click', { exhibition_id: exhibition.publicId });
    this.deps.openAssistant(exhibition.publicId, navigationId);
  }
}
