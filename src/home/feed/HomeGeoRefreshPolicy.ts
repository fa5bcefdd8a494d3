// When the recommended tab is asked for again because the user moved: the position last
// applied, the wish to compare it with the recommended page, and the rule that the tab reloads
// at most once for a move while it is on screen (a move made elsewhere waits for its return).
// A recommend endpoint that called itself unavailable stops these reloads until a refresh.

import { GEO_TIER_MODE } from '@/home/feed/GeoTierContext';
import { Generation } from '@/foundation/async/Generation';
import type { AppLocation } from '@/device/location/AppLocation';
import { freshLocation, sameLocation } from '@/home/feed/feedPosition';
import type { HomeFeedPage } from '@/home/feed/HomeFeedPage';

/** What applying a position asks of the controller. */
export interface AppliedPosition {
  /** The position went: ads chosen for it go with it. */
  readonly withdrawn: boolean;
  /** The recommended page may be for another place now. */
  readonly compare: boolean;
}

export class HomeGeoRefreshPolicy {
  /** A first page of the recommended tab was requested at least once. */
  recommendedRequested = false;
  private location: AppLocation | null = null;
  private hasLocation = false;
  /** Moves whenever the position is withdrawn (applied as none). */
  private readonly withdrawals = new Generation();
  private wanted = false;
  private done = false;
  private deferred = false;
  private unavailable = false;

  constructor(private readonly now: () => number) {}

  fresh(position: AppLocation | null): AppLocation | null {
    return freshLocation(position, this.now());
  }

  /** The position a first page is asked with: the last one applied while still fresh. */
  get position(): AppLocation | null {
    return this.fresh(this.location);
  }

  get hasPosition(): boolean {
    return this.hasLocation;
  }

  get withdrawal(): number {
    return this.withdrawals.current;
  }

  withdrawnSince(withdrawal: number): boolean {
    return !this.withdrawals.isCurrent(withdrawal);
  }

  isAt(position: AppLocation): boolean {
    return sameLocation(this.location, position);
  }

  /** The recommend endpoint reported itself unavailable, or the session changed under it. */
  get recommendUnavailable(): boolean {
    return this.unavailable;
  }

  markUnavailable(): void {
    this.unavailable = true;
    this.wanted = false;
  }

  /** Every refresh, reload and retry starts the policy over. */
  reset(): void {
    this.done = false;
    this.deferred = false;
    this.wanted = false;
    this.unavailable = false;
  }

  /** A forced meta load asks for the position anew. */
  clearPosition(): void {
    this.location = null;
    this.hasLocation = false;
  }

  /** A new login: no position and nothing requested yet. */
  forgetSession(): void {
    this.wanted = false;
    this.recommendedRequested = false;
    this.clearPosition();
  }

  /** `onScreen`: the home tab is in the foreground with the recommended tab selected. */
  apply(position: AppLocation | null, onScreen: boolean): AppliedPosition {
    const changed = !sameLocation(this.location, position) || (this.fresh(this.location) === null && position !== null);
    if (position === null) this.withdrawals.next();
    this.location = position;
    this.hasLocation = position !== null;
    if (position === null) return { withdrawn: true, compare: false };
    if (!changed) return { withdrawn: false, compare: false };
    if (!onScreen) this.deferred = true;
    if (this.done && onScreen) return { withdrawn: false, compare: false };
    this.wanted = true;
    return { withdrawn: false, compare: true };
  }

  /**
   * Whether the recommended tab is to be reloaded for the current position now. `canReload`:
   * the tab is on screen, not loading and no reload runs. Consumes the wish even when the page
   * turns out to be for this place already.
   */
  takeRefresh(canReload: boolean, pageMatches: (position: AppLocation) => boolean): boolean {
    const position = this.position;
    if (!this.wanted || position === null || !canReload || !this.recommendedRequested || this.unavailable) return false;
    if (this.done && !this.deferred) return false;
    this.wanted = false;
    this.deferred = false;
    if (pageMatches(position)) return false;
    this.done = true;
    return true;
  }

  /**
   * Whether a page is for the position: a geo page by its context (GCJ-02, within 1e-6 degrees),
   * another by the position its first page was asked with.
   */
  static pageMatches(
    page: HomeFeedPage | undefined,
    requestedAt: AppLocation | null,
    position: AppLocation | null,
  ): boolean {
    const context = page?.recommendationMode === GEO_TIER_MODE ? page.recommendationContext : null;
    if (context) {
      return (
        position !== null &&
        context.coordinateSystem === 'gcj02' &&
        Math.abs(context.latitude - position.latitude) <= 1e-6 &&
        Math.abs(context.longitude - position.longitude) <= 1e-6
      );
    }
    return sameLocation(requestedAt, position);
  }
}
