// The feed's page cache: per tab key the loaded page, its revision, the position its first page
// was asked with, the last failure, whether a first or a next page is loading, and a generation
// that every first page and every eviction moves. What a load asks for and when it runs is the
// controller's; this is the bookkeeping its answers are checked against.

import { Generation } from '@/foundation/async/Generation';
import { KeyedSingleFlight } from '@/foundation/async/KeyedSingleFlight';
import type { AppLocation } from '@/device/location/AppLocation';
import type { HomeFeedPage } from '@/home/feed/HomeFeedPage';

/** Page, loading and error of one tab key. A key can hold a page and an error at once. */
export interface HomeFeedPaneModel {
  readonly page: HomeFeedPage | null;
  readonly loading: boolean;
  readonly error: unknown;
}

/**
 * After a failed next page the list asks again only this much later: the screen calls
 * `loadMore` on every scroll event near the end, which would otherwise resend the failing
 * request without pause.
 */
export const NEXT_PAGE_RETRY_BACKOFF_MS = 3000;

export class HomeFeedTabPages {
  /**
   * The running first-page load of each key, shared by callers. It starts at once: a load marks
   * its key loading before its caller goes on, so a next page never slips in before it.
   */
  readonly firstPages = new KeyedSingleFlight<string, void>({ startAtOnce: true });
  private readonly pages = new Map<string, HomeFeedPage>();
  private readonly revisions = new Map<string, number>();
  /** Counts every first page stored, never reset, so a revision is never handed out twice. */
  private readonly revisionCounter = new Generation();
  private readonly errors = new Map<string, unknown>();
  private readonly loadingKeys = new Set<string>();
  private readonly loadingMoreKeys = new Set<string>();
  /** When the last next page of a key failed; cleared by a new first page and by eviction. */
  private readonly nextPageFailedAt = new Map<string, number>();
  private readonly positions = new Map<string, AppLocation | null>();
  private readonly generations = new Map<string, Generation>();

  constructor(private readonly now: () => number) {}

  page(key: string): HomeFeedPage | undefined {
    return this.pages.get(key);
  }

  hasPage(key: string): boolean {
    return this.pages.has(key);
  }

  isLoading(key: string): boolean {
    return this.loadingKeys.has(key);
  }

  viewStateFor(key: string): HomeFeedPaneModel {
    return {
      page: this.pages.get(key) ?? null,
      loading: this.loadingKeys.has(key),
      error: this.errors.get(key) ?? null,
    };
  }

  revision(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  /** The position the key's first page was asked with. */
  requestedAt(key: string): AppLocation | null {
    return this.positions.get(key) ?? null;
  }

  /** The key's generation; a key never loaded nor evicted is at 0. */
  generation(key: string): number {
    return this.generations.get(key)?.current ?? 0;
  }

  isCurrent(key: string, generation: number): boolean {
    return this.generation(key) === generation;
  }

  /** Keys with a page or a running first page. */
  cachedKeys(): Set<string> {
    return new Set([...this.pages.keys(), ...this.firstPages.keys()]);
  }

  /** Every key with a page, a running first page or a generation. */
  knownKeys(): Set<string> {
    return new Set([...this.cachedKeys(), ...this.generations.keys()]);
  }

  clearError(key: string): boolean {
    return this.errors.delete(key);
  }

  setError(key: string, error: unknown): void {
    this.errors.set(key, error);
  }

  // ---------------------------------------------------------------- first pages

  /** A first page starts: a new generation makes every older answer for the key stale. */
  beginFirstPage(key: string): number {
    const generation = this.nextGeneration(key);
    this.loadingKeys.add(key);
    this.loadingMoreKeys.delete(key);
    this.errors.delete(key);
    return generation;
  }

  storeFirstPage(key: string, page: HomeFeedPage, position: AppLocation | null): void {
    this.pages.set(key, page);
    this.nextPageFailedAt.delete(key);
    this.revisions.set(key, this.revisionCounter.next());
    this.positions.set(key, position);
    this.errors.delete(key);
  }

  /** A failure after which the key shows no page at all. */
  dropPage(key: string, error: unknown): void {
    this.pages.delete(key);
    this.loadingMoreKeys.delete(key);
    this.errors.set(key, error);
  }

  /** The end of a first page; answers whether it was still the key's current load. */
  endFirstPage(key: string, generation: number): boolean {
    if (!this.isCurrent(key, generation)) return false;
    this.loadingKeys.delete(key);
    this.firstPages.forget(key);
    return true;
  }

  // ---------------------------------------------------------------- next pages

  /** The page to continue: none without more, while a page of the key loads or during the back-off after a failure. */
  continuablePage(key: string): HomeFeedPage | null {
    const page = this.pages.get(key);
    if (!page || !page.hasMore || this.loadingMoreKeys.has(key) || this.loadingKeys.has(key)) return null;
    const failedAt = this.nextPageFailedAt.get(key);
    if (failedAt !== undefined && this.now() - failedAt < NEXT_PAGE_RETRY_BACKOFF_MS) return null;
    return page;
  }

  beginNextPage(key: string): number {
    this.loadingMoreKeys.add(key);
    return this.generation(key);
  }

  /** Whether a next page asked for after `page` still belongs to the key. */
  continues(key: string, page: HomeFeedPage, generation: number): boolean {
    return this.pages.get(key) === page && this.isCurrent(key, generation);
  }

  appendNextPage(key: string, page: HomeFeedPage): void {
    this.pages.set(key, page);
    this.nextPageFailedAt.delete(key);
  }

  nextPageFailed(key: string): void {
    this.nextPageFailedAt.set(key, this.now());
  }

  endNextPage(key: string, generation: number): void {
    if (this.isCurrent(key, generation)) this.loadingMoreKeys.delete(key);
  }

  // ---------------------------------------------------------------- eviction and resets

  /** Forgets the key; a load still running for it turns stale. */
  evict(key: string): void {
    this.pages.delete(key);
    this.positions.delete(key);
    this.nextPageFailedAt.delete(key);
    this.errors.delete(key);
    this.firstPages.forget(key);
    this.loadingKeys.delete(key);
    this.loadingMoreKeys.delete(key);
    this.nextGeneration(key);
  }

  /** What a new login leaves after every key was evicted; the revisions go on counting. */
  clearForNewSession(): void {
    this.loadingMoreKeys.clear();
    this.positions.clear();
    this.revisions.clear();
  }

  private nextGeneration(key: string): number {
    let generation = this.generations.get(key);
    if (!generation) {
      generation = new Generation();
      this.generations.set(key, generation);
    }
    return generation.next();
  }
}
