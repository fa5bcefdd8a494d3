/*
 * Fetches the unread count repeatedly while it is switched on and a user is signed in, and
 * publishes it as the notifier's value. Each poll schedules the next one when it ends, so there is
 * at most one request and one timer at a time. A generation counter moves on whenever activity or
 * the session changes, which lets a poll see after its await that its answer is outdated.
 */
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { Generation } from '@/foundation/async/Generation';
import { ValueNotifier } from '@/foundation/notifier';
import type { Cancel, Scheduler } from '@/platform/types';

export type UnreadCountFetcher = () => Promise<number>;

export interface ServiceUnreadPollerDeps {
  sessionStore: AuthSessionStore;
  fetchCount: UnreadCountFetcher;
  scheduler: Scheduler;
}

/** Poll intervals by back-off level. */
export const UNREAD_POLL_INTERVALS_MS = [15_000, 60_000, 120_000] as const;
/** Empty answers in a row before each slow-down. */
const EMPTY_RUN_BEFORE_SLOWING = 4;

const signedIn = (store: AuthSessionStore) => store.session.accessToken.trim() !== '';

/**
 * The customer-service unread count, polled while active: every 15 s, slowing to 60 s and
 * then 120 s while the answers stay empty; any unread message brings it back to 15 s.
 */
export class ServiceUnreadPoller extends ValueNotifier<number> {
  private cancelTimer: Cancel | null = null;
  private active = false;
  private pollInFlight = false;
  private disposedFlag = false;
  private readonly generation = new Generation();
  private zeroRun = 0;
  private level = 0;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: ServiceUnreadPollerDeps) {
    super(0);
    this.unsubscribe = deps.sessionStore.addListener(() => this.onSessionChanged());
  }

  get isActive(): boolean {
    return this.active;
  }

  /** The interval the next poll would wait after an unchanged generation. */
  get currentIntervalMs(): number {
    return UNREAD_POLL_INTERVALS_MS[this.level]!;
  }

  setActive(value: boolean): void {
    if (this.disposedFlag || value === this.active) return;
    this.active = value;
    // Outdates a request still running from before the switch, so its answer is not published.
    this.generation.next();
    this.stopTimer();
    if (value) {
      this.resetBackoff();
      void this.poll();
    }
  }

  pollNow(): void {
    // If a request is already running, this reset is the only effect; that request's answer still
    // counts.
    this.resetBackoff();
    void this.poll();
  }

  private resetBackoff(): void {
    this.zeroRun = 0;
    this.level = 0;
  }

  private onSessionChanged(): void {
    if (this.disposedFlag) return;
    this.generation.next();
    // The old count may belong to another account, so it is cleared at once and not only when the
    // next answer arrives.
    this.value = 0;
    this.resetBackoff();
    this.stopTimer();
    void this.poll();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private canPoll(): boolean {
    return !this.disposedFlag && this.active && signedIn(this.deps.sessionStore);
  }

  private async poll(): Promise<void> {
    if (!this.canPoll() || this.pollInFlight) return;
    // An immediate poll can start while a timer is pending; without this the old timer would go on
    // beside the new one.
    this.stopTimer();
    this.pollInFlight = true;
    const generation = this.generation.current;
    // The store's own generation is noted too, so an answer counts only if neither counter has
    // moved during the request.
    const sessionGeneration = this.deps.sessionStore.generation;
    try {
      const count = await this.deps.fetchCount();
      const current = this.generation.isCurrent(generation) && this.deps.sessionStore.generation === sessionGeneration;
      if (!this.disposedFlag && this.active && current) {
        this.value = Math.max(0, count);
        if (count > 0) {
          this.resetBackoff();
        } else {
          this.zeroRun++;
          // The level stops at the last index, so the interval lookup stays inside the array.
          if (this.zeroRun >= EMPTY_RUN_BEFORE_SLOWING && this.level < UNREAD_POLL_INTERVALS_MS.length - 1) {
            this.level++;
          }
        }
      }
    } catch {
      // The count and the back-off stay; the next poll comes after the current interval.
    }
    this.pollInFlight = false;
    // Activity or sign-in may have ended during the await. Nothing is scheduled then; the next
    // activation or session change starts polling again.
    if (!this.canPoll()) return;
    // A change during the request called poll in vain, as one was in flight. The zero delay makes
    // up for that with a prompt new request.
    const delay = this.generation.isCurrent(generation) ? this.currentIntervalMs : 0;
    this.cancelTimer = this.deps.scheduler.setTimeout(() => {
      this.cancelTimer = null;
      void this.poll();
    }, delay);
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.stopTimer();
    this.unsubscribe();
    super.dispose();
  }
}
