// The app's one gate to the device position: privacy consent, permission and the location
// switch come first; then one shared fetch, a ten-minute cache, a five-minute pause after a
// failure, a 2 s soft wait for callers that cannot wait longer, and a stream on which late
// fixes reach those callers anyway.

import { Generation } from '@/foundation/async/Generation';
import { withTimeoutOn } from '@/foundation/async/timeout';
import { TimeoutError } from '@/foundation/errors';
import type { PrivacyConsent } from '@/core/config/PrivacyConsent';
import type { Listener } from '@/foundation/notifier';
import type { LocationPlatform } from '@/platform/location/LocationPlatform';
import { PositionTimeoutError } from '@/platform/location/LocationPlatform';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Cancel, Clock, Scheduler } from '@/platform/types';
import { AppLocation } from '@/device/location/AppLocation';
import { LocationError, locationErrorCodeOf } from '@/device/location/LocationError';

export { LocationError, type LocationErrorCode } from '@/device/location/LocationError';

/** A cached fix is served while its age is at most this (599,999 ms). */
export const LOCATION_CACHE_MAX_AGE_MS = 600_000 - 1;
export const LOCATION_FAILURE_PAUSE_MS = 300_000;
export const LOCATION_SOFT_WAIT_MS = 2000;
/** The fetch behind `getLocation`. */
export const LOCATION_FETCH_TIMEOUT_MS = 10_000;
/** A single request of its own, as fresh page requests make. */
export const LOCATION_REQUEST_TIMEOUT_MS = 8000;
export const AUTO_PERMISSION_ATTEMPTED_KEY = 'location_auto_permission_attempted';
/** The continuous stream reports moves of at least this much. */
const TRACKING_DISTANCE_METRES = 1;

export interface LocationServiceDeps {
  platform: LocationPlatform;
  clock: Clock;
  scheduler: Scheduler;
  preferences: Pick<PreferenceStore, 'getString' | 'getBool' | 'setBool'>;
  consent: Pick<PrivacyConsent, 'isGiven'>;
  /** The app root's outcome observer; a throw in it stays there. */
  onCoarseResult?: LocationResultListener;
}

type FixListener = (fix: AppLocation) => void;

/** Outcome of each fetch that asked (or meant to ask) the device: "success" or an error code. */
export type LocationResultListener = (result: string, elapsedMs: number) => void;

export class LocationService {
  private cachedFix: AppLocation | null = null;
  private failureTime: number | null = null;
  private accessGranted = false;
  private lastError: string | null = null;
  private inFlightFetch: Promise<AppLocation | null> | null = null;
  private readonly generation = new Generation();
  private readonly fixListeners = new Set<{ listener: FixListener }>();
  private inFlightCheck: Promise<void> | null = null;
  private inFlightCheckAllowsPrompt = false;
  private readonly resultListener: LocationResultListener | null;

  constructor(private readonly deps: LocationServiceDeps) {
    this.resultListener = deps.onCoarseResult ?? null;
  }

  /** The code of the last failed fetch, or null. */
  get lastErrorCode(): string | null {
    return this.lastError;
  }

  /** Fixes of the current generation that came after their callers stopped waiting. */
  fixUpdates(listener: FixListener): Listener {
    const entry = { listener };
    this.fixListeners.add(entry);
    return () => {
      this.fixListeners.delete(entry);
    };
  }

  /**
   * Continuous tracking: every move of at least a metre, converted like any fix. A fix that
   * fails validation reaches `onError`; the stream goes on until the answer is called.
   */
  positionUpdates(onFix: (fix: AppLocation) => void, onError: (error: unknown) => void): Cancel {
    return this.deps.platform.watchPositions(
      { highAccuracy: true, distanceFilterMetres: TRACKING_DISTANCE_METRES },
      (position) => {
        let fix: AppLocation;
        try {
          fix = AppLocation.fromPosition(position);
        } catch (error) {
          onError(error);
          return;
        }
        onFix(fix);
      },
      onError,
    );
  }

  /**
   * Never fails: a failed fetch answers none. Callers share the fetch in flight (a joining
   * caller's forceRefresh has no effect); without waitForCompletion the answer is none when
   * the fetch takes longer than 2 s, and the fix then comes on `fixUpdates`.
   */
  getLocation({ forceRefresh = false, waitForCompletion = false } = {}): Promise<AppLocation | null> {
    let fetch = this.inFlightFetch;
    if (!fetch) {
      const started = this.fetchLocation(forceRefresh, this.generation.current);
      this.inFlightFetch = started;
      void started.finally(() => {
        if (this.inFlightFetch === started) this.inFlightFetch = null;
      });
      fetch = started;
    }
    if (waitForCompletion) return fetch;
    const shared = fetch;
    return new Promise((resolve) => {
      const cancel = this.deps.scheduler.setTimeout(() => resolve(null), LOCATION_SOFT_WAIT_MS);
      void shared.then((fix) => {
        cancel();
        resolve(fix);
      });
    });
  }

  /** Forgets the cache, the failure, the fetch in flight and the last error; older work is dropped. */
  invalidate(): void {
    this.generation.next();
    this.cachedFix = null;
    this.failureTime = null;
    this.inFlightFetch = null;
    this.lastError = null;
  }

  /**
   * Completes when location may be read, else fails with a LocationError (or the platform's
   * own error). Callers share the check in flight; one that may prompt does not settle for a
   * check that may not, but waits for it to end and then runs its own.
   */
  ensureReady({ allowPrompt = false } = {}): Promise<void> {
    const running = this.inFlightCheck;
    if (!running) return this.startCheck(allowPrompt);
    if (!allowPrompt || this.inFlightCheckAllowsPrompt) return running;
    return running.catch(() => undefined).then(() => this.ensureReady({ allowPrompt: true }));
  }

  /** One position of its own: it touches neither the cache, the failure pause, the listener nor the stream. */
  async getFreshLocation(allowPrompt: boolean): Promise<AppLocation> {
    await this.ensureReady({ allowPrompt });
    return this.requestPosition();
  }

  /** One fix at high accuracy; a wait longer than the time-out fails with "timeout". */
  async requestPosition({ timeoutMs = LOCATION_REQUEST_TIMEOUT_MS } = {}): Promise<AppLocation> {
    const request = this.deps.platform.currentPosition({
      highAccuracy: true,
      distanceFilterMetres: 0,
      timeLimitMs: timeoutMs,
    });
    let position;
    try {
      position = await withTimeoutOn(this.deps.scheduler, request, timeoutMs);
    } catch (error) {
      if (error instanceof TimeoutError || error instanceof PositionTimeoutError) throw new LocationError('timeout');
      throw error;
    }
    return AppLocation.fromPosition(position);
  }

  /** True only with consent, no earlier automatic attempt, and a permission that can still be asked for. */
  async shouldAutoPrompt(): Promise<boolean> {
    const { preferences, consent, platform } = this.deps;
    if (!consent.isGiven(preferences)) return false;
    if (preferences.getBool(AUTO_PERMISSION_ATTEMPTED_KEY) === true) return false;
    try {
      return (await platform.checkPermission()) === 'denied';
    } catch {
      return false;
    }
  }

  private startCheck(allowPrompt: boolean): Promise<void> {
    const check = this.checkAccess(allowPrompt);
    this.inFlightCheck = check;
    this.inFlightCheckAllowsPrompt = allowPrompt;
    const clear = () => {
      if (this.inFlightCheck === check) this.inFlightCheck = null;
    };
    check.then(clear, clear);
    return check;
  }

  private async checkAccess(allowPrompt: boolean): Promise<void> {
    const { preferences, consent, platform } = this.deps;
    if (!consent.isGiven(preferences)) {
      this.accessGranted = false;
      throw new LocationError('privacy_required');
    }
    let permission = await platform.checkPermission();
    if (permission === 'denied' && allowPrompt) {
      // Stored before the dialog, so a process killed while it shows never asks by itself again.
      await preferences.setBool(AUTO_PERMISSION_ATTEMPTED_KEY, true);
      permission = await platform.requestPermission();
    }
    if (permission === 'whileInUse' || permission === 'always') {
      if (await platform.servicesEnabled()) {
        // Access that comes back ends the pause the refusal started.
        if (!this.accessGranted) this.failureTime = null;
        this.accessGranted = true;
        return;
      }
      this.refuse();
      throw new LocationError('services_disabled');
    }
    this.refuse();
    throw new LocationError(permission === 'deniedForever' ? 'permission_denied_forever' : 'permission_denied');
  }

  /** A fix read while access was withdrawn must not be served once it is. */
  private refuse(): void {
    this.cachedFix = null;
    this.accessGranted = false;
  }

  private async fetchLocation(force: boolean, generation: number): Promise<AppLocation | null> {
    const { clock, scheduler } = this.deps;
    let softWaitElapsed = false;
    const cancelSoftWait = scheduler.setTimeout(() => {
      softWaitElapsed = true;
    }, LOCATION_SOFT_WAIT_MS);
    let requestedAt: number | null = null;
    try {
      await this.ensureReady();
      if (!this.generation.isCurrent(generation)) return null;
      const cached = this.cachedFix;
      if (!force && cached && clock.now() - cached.timestamp <= LOCATION_CACHE_MAX_AGE_MS) {
        if (softWaitElapsed) this.publish(generation, cached);
        return cached;
      }
      if (!force && this.failureTime !== null && clock.now() - this.failureTime < LOCATION_FAILURE_PAUSE_MS) {
        return null;
      }
      requestedAt = clock.now();
      const fix = await this.requestPosition({ timeoutMs: LOCATION_FETCH_TIMEOUT_MS });
      if (!this.generation.isCurrent(generation)) return null;
      this.cachedFix = fix;
      this.failureTime = null;
      this.lastError = null;
      this.report('success', clock.now() - requestedAt);
      if (softWaitElapsed) this.publish(generation, fix);
      return fix;
    } catch (error) {
      if (!this.generation.isCurrent(generation)) return null;
      const code = locationErrorCodeOf(error);
      this.lastError = code;
      this.cachedFix = null;
      this.failureTime = clock.now();
      if (code !== 'privacy_required') this.report(code, requestedAt === null ? 0 : clock.now() - requestedAt);
      return null;
    } finally {
      cancelSoftWait();
    }
  }

  private publish(generation: number, fix: AppLocation): void {
    for (const entry of [...this.fixListeners]) {
      if (!this.generation.isCurrent(generation)) return;
      try {
        entry.listener(fix);
      } catch {
        // A subscriber's failure must not turn the fix into a failed fetch.
      }
    }
  }

  private report(result: string, elapsedMs: number): void {
    try {
      this.resultListener?.(result, elapsedMs);
    } catch {
      // An observer's failure is no failure of the fetch.
    }
  }
}
