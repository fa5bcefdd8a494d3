// The app's one gate to the device position: one shared fetch, a ten-minute cache, a
// five-minute pause after a failure, a 2 s soft wait for callers that cannot wait longer, and
// a stream on which late fixes reach those callers anyway.

import type { PrivacyConsent } from '@/core/config/PrivacyConsent';
import type { Listener } from '@/core/notifier';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock, Scheduler } from '@/platform/types';
import type { AppLocation } from '@/device/location/AppLocation';

export type LocationPermissionState = 'granted' | 'denied' | 'deniedForever';

/** Where fixes come from: the platform's position, already in the coordinate system the backend wants. */
export interface LocationFixSource {
  /** A new fix; fails or answers none when there is none. */
  currentFix(timeoutMs: number): Promise<AppLocation | null>;
  /** None when the state cannot be read. */
  permissionState(): Promise<LocationPermissionState | null>;
  /** Shows the system's permission request and answers the state it leaves. */
  requestPermission(): Promise<LocationPermissionState | null>;
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
}

/** A platform without positioning: no fix, permission unknown. */
export const NO_LOCATION_SOURCE: LocationFixSource = {
  currentFix: async () => null,
  permissionState: async () => null,
  requestPermission: async () => null,
  servicesEnabled: async () => false,
};

export type LocationErrorCode =
  'privacy_required' | 'services_disabled' | 'permission_denied_forever' | 'permission_denied';

/** Why location cannot be used; the code is what callers map. */
export class LocationError extends Error {
  constructor(readonly code: LocationErrorCode) {
    super(code);
    this.name = 'LocationError';
  }
}

export const LOCATION_CACHE_MS = 10 * 60 * 1000;
export const LOCATION_FAILURE_PAUSE_MS = 5 * 60 * 1000;
export const LOCATION_SOFT_WAIT_MS = 2000;
export const LOCATION_FIX_TIMEOUT_MS = 10_000;
export const AUTO_PERMISSION_ATTEMPTED_KEY = 'location_auto_permission_attempted';

export interface LocationServiceDeps {
  source: LocationFixSource;
  clock: Clock;
  scheduler: Scheduler;
  preferences: Pick<PreferenceStore, 'getString' | 'getBool' | 'setBool'>;
  consent: Pick<PrivacyConsent, 'isGiven'>;
}

type FixListener = (fix: AppLocation) => void;

export class LocationService {
  private generation = 0;
  private cached: AppLocation | null = null;
  private cachedAtMs = 0;
  private failedAtMs: number | null = null;
  private inFlight: Promise<AppLocation | null> | null = null;
  private readonly fixListeners = new Set<FixListener>();
  private readyCheck: { promise: Promise<void>; prompts: boolean } | null = null;

  constructor(private readonly deps: LocationServiceDeps) {}

  /** Fixes of the current generation that came after their callers stopped waiting. */
  fixUpdates(listener: FixListener): Listener {
    this.fixListeners.add(listener);
    return () => {
      this.fixListeners.delete(listener);
    };
  }

  /** Never fails: a failed fix answers none. */
  getLocation({ forceRefresh = false, waitForCompletion = false } = {}): Promise<AppLocation | null> {
    const fetch = (this.inFlight ??= this.fetch(forceRefresh, this.generation));
    void fetch.finally(() => {
      if (this.inFlight === fetch) this.inFlight = null;
    });
    if (waitForCompletion) return fetch;
    return new Promise((resolve) => {
      const cancel = this.deps.scheduler.setTimeout(() => resolve(null), LOCATION_SOFT_WAIT_MS);
      void fetch.then((fix) => {
        cancel();
        resolve(fix);
      });
    });
  }

  invalidate(): void {
    this.generation += 1;
    this.cached = null;
    this.failedAtMs = null;
    this.inFlight = null;
  }

  /** True only with consent, no earlier automatic attempt, and a permission that can still be asked for. */
  async shouldAutoPrompt(): Promise<boolean> {
    const { preferences, consent, source } = this.deps;
    if (!consent.isGiven(preferences)) return false;
    if (preferences.getBool(AUTO_PERMISSION_ATTEMPTED_KEY) === true) return false;
    try {
      return (await source.permissionState()) === 'denied';
    } catch {
      return false;
    }
  }

  /**
   * Completes when location can be used, else fails with a LocationError. Callers share the
   * check in flight; one that may prompt does not settle for a check that may not, but waits
   * for it and then runs its own.
   */
  ensureReady({ allowPrompt = false } = {}): Promise<void> {
    const running = this.readyCheck;
    if (running && (running.prompts || !allowPrompt)) return running.promise;
    const before = running ? running.promise.catch(() => undefined) : Promise.resolve();
    const check = { prompts: allowPrompt, promise: before.then(() => this.checkReady(allowPrompt)) };
    this.readyCheck = check;
    const clear = () => {
      if (this.readyCheck === check) this.readyCheck = null;
    };
    check.promise.then(clear, clear);
    return check.promise;
  }

  private async checkReady(allowPrompt: boolean): Promise<void> {
    const { preferences, consent, source } = this.deps;
    if (!consent.isGiven(preferences)) throw new LocationError('privacy_required');
    let state = await source.permissionState();
    if (state === 'denied' && allowPrompt) {
      // Stored before the dialog, so a process killed while it shows never asks by itself again.
      await preferences.setBool(AUTO_PERMISSION_ATTEMPTED_KEY, true);
      state = await source.requestPermission();
    }
    if (state === 'granted') {
      if (!(await source.servicesEnabled())) throw new LocationError('services_disabled');
      return;
    }
    throw new LocationError(state === 'deniedForever' ? 'permission_denied_forever' : 'permission_denied');
  }

  private async fetch(force: boolean, generation: number): Promise<AppLocation | null> {
    const started = this.deps.clock.now();
    const fix = await this.resolveFix(force, started);
    const elapsed = this.deps.clock.now() - started;
    if (fix && generation === this.generation && elapsed > LOCATION_SOFT_WAIT_MS) {
      for (const listener of [...this.fixListeners]) listener(fix);
    }
    return generation === this.generation ? fix : null;
  }

  private async resolveFix(force: boolean, now: number): Promise<AppLocation | null> {
    if (!force) {
      if (this.cached && now - this.cachedAtMs < LOCATION_CACHE_MS) return this.cached;
      if (this.failedAtMs !== null && now - this.failedAtMs < LOCATION_FAILURE_PAUSE_MS) return null;
    }
    const generation = this.generation;
    try {
      const fix = await this.deps.source.currentFix(LOCATION_FIX_TIMEOUT_MS);
      if (generation !== this.generation) return null;
      if (!fix) throw new Error('no fix');
      this.cached = fix;
      this.cachedAtMs = this.deps.clock.now();
      this.failedAtMs = null;
      return fix;
    } catch {
      if (generation === this.generation) this.failedAtMs = this.deps.clock.now();
      return null;
    }
  }
}
