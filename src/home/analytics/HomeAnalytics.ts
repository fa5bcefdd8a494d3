// What the home screen reports of what the user sees and does: feed impressions with their
// timers, card clicks, tab and sub-tab switches, search entry and shortcut taps, entry
// impressions, the agent-slot exposure report and the navigation ids of the assistant entries.
// The home screen holds one and hands its handlers to the header and the feed pane.

import type { ApiClient } from '@/api/ApiClient';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { newTrackingId, type TrackingIdSource } from '@/core/telemetry/trackingId';
import type { DaveCard } from '@/exhibitions/DaveCard';
import type { Cancel, Clock, Scheduler, SecureRandom } from '@/platform/types';
import { subsidyEntryParams, type SubsidyEntryRegion } from '@/subsidy/subsidyEntryParams';
import {
  detailTrackingParams,
  feedClickKey,
  feedImpressionKey,
  homeFeedItemParams,
  homeFeedPageParams,
  type TrackingAttributes,
} from '@/home/analytics/homeFeedParams';
import { reportAgentExposure } from '@/home/analytics/reportAgentExposure';
import type { HomeFeedController } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem, HomeFeedPage } from '@/home/feed/HomeFeedPage';
import type { HomeRecommendTab, HomeSubTab } from '@/home/feed/HomeRecommendTab';

export const HOME_PAGE = 'home';
/** Share of a card's area that must be visible for an impression. */
export const IMPRESSION_VISIBLE_RATIO = 0.25;
export const IMPRESSION_DURATION_MS = 200;
/** Taps on one feed card closer than this count once, for the event and for the navigation. */
export const CARD_TAP_THROTTLE_MS = 500;
/** A second assistant entry tap closer than this opens nothing. */
export const NAVIGATION_ID_THROTTLE_MS = 800;

export type HomeShortcutId = 'overseas' | 'dave_assistant' | 'subsidy';
export type SearchClickArea = 'field' | 'button' | 'sticky';
export type TabSwitchTrigger = 'tap' | 'swipe';
export type HomeTracker = Pick<AppTracker, 'trackEvent'>;

/** The home screen's state as the handlers need it at the moment they run. */
export interface HomeScreenGate {
  isMounted(): boolean;
  /** The screen's `active` input: home tab current, shell shown and visible. */
  isActive(): boolean;
  isResumed(): boolean;
  /** A saved scroll offset is being restored; cards measured meanwhile are not where they will stay. */
  isRestoring(): boolean;
  /** Moves whenever an impression measured earlier may no longer be valid. */
  buildGeneration(): number;
}

/** The screen's navigation callbacks, given by the main shell. */
export interface HomeNavigation {
  onOpenDaveDetail(card: DaveCard): void;
  onOpenSearch(): void;
  onOpenOverseas(): void;
  onOpenAssistantList(navigationId: string): void;
  onOpenSubsidyCalculator(entryClickId: string): void;
}

export interface SubsidyCalculatorTracking {
  recommendRequestId: string;
  tab: string;
  subsidyType: string;
  subsidyDirectory: string;
}

/** Opens the subsidy calculator for a card and sends its own "subsidy_entry_click". */
export type OpenSubsidyCalculator = (
  card: DaveCard,
  sourcePage: string,
  tracker: HomeTracker,
  tracking: SubsidyCalculatorTracking,
) => void;

export interface HomeAnalyticsDeps {
  tracker: HomeTracker;
  apiClient: Pick<ApiClient, 'request' | 'sessionStore'>;
  feed: Pick<HomeFeedController, 'selection' | 'currentKey' | 'viewStateFor'>;
  screen: HomeScreenGate;
  navigation: HomeNavigation;
  clock: Clock;
  scheduler: Scheduler;
  random: SecureRandom;
  /** The company region of the current environment's region store, or none when unset. */
  currentRegion: () => SubsidyEntryRegion | null;
  openSubsidyCalculator: OpenSubsidyCalculator;
  /** The pane's measurement of its cards; absent until the pane exists. */
  measureCardExposure?: () => void;
}

export class HomeAnalytics {
  private readonly pendingImpressions = new Map<string, Cancel>();
  private readonly lastVisibleRatios = new Map<string, number>();
  private readonly reportedImpressions = new Set<string>();
  private readonly lastCardTaps = new Map<string, number>();
  private readonly reportedEntries = new Set<string>();
  private readonly navigationIds = new Map<string, { atMs: number; id: string }>();
  private disposed = false;
  /** The index of the search hint shown last. */
  placeholderIndex = 0;

  constructor(private readonly deps: HomeAnalyticsDeps) {}

  private get ids(): TrackingIdSource {
    return { clock: this.deps.clock, random: this.deps.random };
  }

  private track(eventType: string, attributes: TrackingAttributes): void {
    this.deps.tracker.trackEvent(eventType, HOME_PAGE, attributes);
  }

  /** The page the controller holds for its current selection's key. */
  currentPage(): HomeFeedPage | null {
    const { feed } = this.deps;
    return feed.viewStateFor(feed.currentKey()).page;
  }

  private screenShowing(): boolean {
    const { screen } = this.deps;
    return !this.disposed && screen.isMounted() && screen.isActive() && screen.isResumed();
  }

  // ---------------------------------------------------------------- feed impressions

  /** The pane's visibility report of one card; `builtAt` is the build generation that handed out the callback. */
  onCardVisibility(item: HomeFeedItem, ratio: number, builtAt: number): void {
    const { screen } = this.deps;
    if (builtAt !== screen.buildGeneration()) return;
    if (!this.screenShowing() || screen.isRestoring()) return;
    const page = this.currentPage();
    if (!page || !page.items.includes(item)) return;
    const key = feedImpressionKey(item, page);
    this.lastVisibleRatios.set(key, ratio);
    if (ratio < IMPRESSION_VISIBLE_RATIO) {
      this.pendingImpressions.get(key)?.();
      this.pendingImpressions.delete(key);
      return;
    }
    if (this.reportedImpressions.has(key) || this.pendingImpressions.has(key)) return;
    const cancel = this.deps.scheduler.setTimeout(
      () => this.reportImpression(key, item, page, ratio, builtAt),
      IMPRESSION_DURATION_MS,
    );
    this.pendingImpressions.set(key, cancel);
  }

  private reportImpression(key: string, item: HomeFeedItem, page: HomeFeedPage, ratio: number, builtAt: number): void {
    this.pendingImpressions.delete(key);
    if (!this.screenShowing() || this.deps.screen.buildGeneration() !== builtAt) return;
    if ((this.lastVisibleRatios.get(key) ?? 0) < IMPRESSION_VISIBLE_RATIO) return;
    const current = this.currentPage();
    if (!current || current.tab !== page.tab || !current.items.includes(item)) return;
    this.reportedImpressions.add(key);
    if (item.selectionLane === 'agent_slot') this.reportAgentSlot(item.publicId);
    this.track('recommendation_show', {
      ...homeFeedItemParams(page, item),
      visible_ratio: ratio.toFixed(2),
      visible_duration_ms: String(IMPRESSION_DURATION_MS),
    });
  }

  /** Fire and forget: the impression is sent whatever becomes of the report. */
  private reportAgentSlot(publicId: string): void {
    try {
      reportAgentExposure(this.deps.apiClient, publicId).catch(() => undefined);
    } catch {
      // A report that cannot even start changes nothing for the impression.
    }
  }

  /** Forgets the impressions being timed; reported ones stay reported. */
  cancelExposureTimers(): void {
    for (const cancel of this.pendingImpressions.values()) cancel();
    this.pendingImpressions.clear();
    this.lastVisibleRatios.clear();
  }

  // ---------------------------------------------------------------- taps on cards

  onFeedCardTap(item: HomeFeedItem): void {
    const page = this.currentPage();
    const key = feedClickKey(item, page);
    const now = this.deps.clock.now();
    const last = this.lastCardTaps.get(key);
    // A quick second tap would push the detail page twice over itself: it opens nothing.
    if (last !== undefined && now - last < CARD_TAP_THROTTLE_MS) return;
    this.lastCardTaps.set(key, now);
    if (page) this.track('exhibition_click', { ...homeFeedItemParams(page, item), click_source: 'home_recommend' });
    const card = item.exhibition;
    this.deps.navigation.onOpenDaveDetail(
      card.withTrackingParams({ ...card.trackingParams, ...detailTrackingParams(item, page) }),
    );
  }

  onSubsidyLineTap(item: HomeFeedItem): void {
    const detail = detailTrackingParams(item, this.currentPage());
    this.deps.openSubsidyCalculator(item.exhibition, HOME_PAGE, this.deps.tracker, {
      recommendRequestId: detail.recommend_request_id ?? '',
      tab: detail.tab ?? '',
      subsidyType: detail.subsidy_type ?? '',
      subsidyDirectory: detail.subsidy_directory ?? '',
    });
  }

  // ---------------------------------------------------------------- tab and sub-tab switches

  /** The attributes of both switch events: the selection as it is before the switch. */
  private switchAttributes(page: HomeFeedPage | null): TrackingAttributes {
    const { tab, subTab } = this.deps.feed.selection;
    const attributes = page ? homeFeedPageParams(page) : {};
    return Object.assign(attributes, {
      source_page: HOME_PAGE,
      source_module: 'home_recommend',
      tab,
      subsidy_type: tab === 'subsidy' ? subTab?.subsidyType || 'all' : '',
      subsidy_directory: subTab?.subsidyDirectory ?? '',
    });
  }

  /** The cards of the new tab start their impressions once it is drawn. */
  private measureAfterFrame(): void {
    this.deps.scheduler.afterFrame(() => {
      if (!this.disposed && this.deps.screen.isMounted()) this.deps.measureCardExposure?.();
    });
  }

  trackHomeTabSwitch(
    page: HomeFeedPage | null,
    previousTab: HomeRecommendTab,
    nextTab: HomeRecommendTab,
    trigger: TabSwitchTrigger,
  ): void {
    this.cancelExposureTimers();
    const attributes = this.switchAttributes(page);
    attributes.from_tab = previousTab;
    attributes.next_tab = nextTab;
    this.track(trigger === 'swipe' ? 'home_recommend_tab_swipe' : 'home_recommend_tab_click', attributes);
    this.measureAfterFrame();
  }

  trackSubTabClick(page: HomeFeedPage | null, previous: HomeSubTab | null, next: HomeSubTab): void {
    this.cancelExposureTimers();
    const attributes = this.switchAttributes(page);
    Object.assign(attributes, {
      from_region: previous?.exhibitionRegionList ?? [],
      next_region: next.exhibitionRegionList,
      next_subsidy_type: next.subsidyType,
      next_subsidy_directory: next.subsidyDirectory,
      next_region_label: next.label,
    });
    this.track('home_recommend_secondary_tab_click', attributes);
    this.measureAfterFrame();
  }

  // ---------------------------------------------------------------- header

  trackSearchEntryClick(clickArea: SearchClickArea): void {
    this.track('home_search_entry_click', {
      click_area: clickArea,
      placeholder_index: String(this.placeholderIndex),
    });
    this.deps.navigation.onOpenSearch();
  }

  /** The subsidy shortcut's entry attributes for the region as it is now. */
  subsidyHeaderEntryParams(region: SubsidyEntryRegion | null = this.deps.currentRegion()): TrackingAttributes {
    return subsidyEntryParams(HOME_PAGE, 'subsidy_header', region);
  }

  onHomeShortcutTap(id: string): void {
    const { navigation } = this.deps;
    this.track('home_shortcut_click', { target: id });
    switch (id) {
      case 'overseas':
        navigation.onOpenOverseas();
        return;
      case 'dave_assistant': {
        const navigationId = this.navigationIdFor('more');
        if (navigationId !== null) navigation.onOpenAssistantList(navigationId);
        return;
      }
      case 'subsidy': {
        const entryClickId = newTrackingId('subsidy', 10, this.ids);
        this.track('subsidy_entry_click', { ...this.subsidyHeaderEntryParams(), entry_click_id: entryClickId });
        navigation.onOpenSubsidyCalculator(entryClickId);
        return;
      }
      default:
        return;
    }
  }

  /**
   * The header's shortcut-visible callback for this build: none unless the screen is active
   * and resumed now; it reports only while the build generation stays the same.
   */
  shortcutVisibleHandler(): ((id: string) => void) | null {
    const { screen } = this.deps;
    if (!screen.isActive() || !screen.isResumed()) return null;
    const builtAt = screen.buildGeneration();
    return (id) => {
      if (screen.buildGeneration() !== builtAt || !this.screenShowing()) return;
      this.trackEntryShow(id);
    };
  }

  /** "home_entry_show" once per target and exhibition in a login session. */
  trackEntryShow(target: string, exhibitionId = ''): void {
    const key = `entry:${target}:${exhibitionId}`;
    if (this.reportedEntries.has(key)) return;
    this.reportedEntries.add(key);
    this.track('home_entry_show', { target, exhibition_id: exhibitionId });
  }

  /** A new navigation id, or none when the key had one less than 800 ms ago (a double tap opens one page). */
  navigationIdFor(key: string): string | null {
    const now = this.deps.clock.now();
    const previous = this.navigationIds.get(key);
    if (previous && now - previous.atMs < NAVIGATION_ID_THROTTLE_MS) return null;
    const id = newTrackingId('nav', 10, this.ids);
    this.navigationIds.set(key, { atMs: now, id });
    return id;
  }

  // ---------------------------------------------------------------- lifecycle

  /** A login or logout: everything is seen and may be opened anew; click times stay. */
  onSessionChanged(): void {
    this.placeholderIndex = 0;
    this.reportedEntries.clear();
    this.navigationIds.clear();
    this.cancelExposureTimers();
    this.reportedImpressions.clear();
  }

  dispose(): void {
    this.cancelExposureTimers();
    this.disposed = true;
  }
}
