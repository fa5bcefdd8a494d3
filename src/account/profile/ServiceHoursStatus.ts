/*
 * Tracks whether customer service is open and tells listeners when that or the settings behind it
 * change. A request from the owner and a signed-in session must both hold before it runs; either
 * one changing leads through updateActivity, which starts or stops the minute timer and the fetch.
 * Timer ticks and fetched settings both end in setOnline, the one place that updates the published
 * state after construction.
 */
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { ChangeNotifier } from '@/foundation/notifier';
import type { Cancel, Clock, Scheduler } from '@/platform/types';
import { ProfileSettings } from '@/account/profile/profileData';

export type ProfileSettingsFetcher = (fallback: ProfileSettings) => Promise<ProfileSettings>;

export interface ServiceHoursStatusDeps {
  sessionStore: AuthSessionStore;
  fetchSettings: ProfileSettingsFetcher | null;
  clock: Clock;
  scheduler: Scheduler;
}

const MINUTE_MS = 60_000;

const signedIn = (store: AuthSessionStore) => store.session.accessToken.trim() !== '';

/**
 * Whether customer service is online now. While requested and signed in it re-evaluates the
 * hours at every whole minute and fetches the settings once per activation.
 */
export class ServiceHoursStatus extends ChangeNotifier {
  settings: ProfileSettings = ProfileSettings.defaults;
  online: boolean;
  private requestedActive = false;
  private active = false;
  private fetchInFlight = false;
  private disposedFlag = false;
  private cancelMinuteTimer: Cancel | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: ServiceHoursStatusDeps) {
    super();
    this.online = this.settings.serviceHours.isOpenAt(deps.clock.now());
    this.unsubscribe = deps.sessionStore.addListener(() => this.updateActivity());
  }

  get isActive(): boolean {
    return this.active;
  }

  setRequestedActive(value: boolean): void {
    this.requestedActive = value;
    this.updateActivity();
  }

  private updateActivity(): void {
    if (this.disposedFlag) return;
    const next = this.requestedActive && signedIn(this.deps.sessionStore);
    // Session notifications that leave the outcome unchanged stop here, so they neither restart
    // the timer nor fetch again.
    if (next === this.active) return;
    this.active = next;
    this.stopMinuteTimer();
    if (next) {
      this.startMinuteTimer();
      void this.refreshSettings();
    }
  }

  private startMinuteTimer(): void {
    const now = this.deps.clock.now();
    this.setOnline(this.settings, now);
    // The second modulo keeps the remainder non-negative for clock values below zero. At 90,000 ms
    // the wait is 30,000 ms; exactly on a minute it is a full 60,000 ms, never zero.
    const untilNextMinute = MINUTE_MS - (((now % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
    this.cancelMinuteTimer = this.deps.scheduler.setTimeout(() => {
      this.cancelMinuteTimer = null;
      // Each tick arms the next one from a fresh clock reading, so a late tick does not shift the
      // following ones off the minute.
      this.startMinuteTimer();
    }, untilNextMinute);
  }

  private stopMinuteTimer(): void {
    this.cancelMinuteTimer?.();
    this.cancelMinuteTimer = null;
  }

  private setOnline(settings: ProfileSettings, now: number): void {
    const flag = settings.serviceHours.isOpenAt(now);
    // Settings are compared by identity: a newly fetched object is published even when the open
    // state stays the same, since its menu order may differ.
    if (settings === this.settings && flag === this.online) return;
    this.settings = settings;
    this.online = flag;
    this.notifyListeners();
  }

  private async refreshSettings(): Promise<void> {
    const fetch = this.deps.fetchSettings;
    if (this.fetchInFlight || !fetch) return;
    this.fetchInFlight = true;
    try {
      const result = await fetch(this.settings);
      // Only disposal discards an answer; one that arrives after deactivation still replaces the
      // settings.
      if (this.disposedFlag) return;
      this.setOnline(result, this.deps.clock.now());
    } catch {
      // The settings in force stay; the next activation fetches again.
    } finally {
      this.fetchInFlight = false;
    }
  }

  override dispose(): void {
    // Set first, so a pending fetch or a late session event does nothing more.
    this.disposedFlag = true;
    this.stopMinuteTimer();
    this.unsubscribe();
    super.dispose();
  }
}
