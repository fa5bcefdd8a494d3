import { type LocationResultListener, LocationService } from '@/device/location/LocationService';
import { FakeLocationPlatform } from '@/platform/testing/FakeLocationPlatform';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';

/**
 * The location service over a fake device, fake time and preferences that hold consent "v1";
 * the outcome observer is the one given.
 */
export function locationServiceFixture(onCoarseResult?: LocationResultListener) {
  const clock = new FakeClock();
  // Runs on the same clock the service reads, so timers and timestamps share one source of time.
  const timers = new FakeScheduler(clock);
  const device = new FakeLocationPlatform();
  // Returned live: consent is checked against this object at each call, so changing the version
  // here withdraws it.
  const prefs: Record<string, string | boolean> = { privacy_consent_version: 'v1' };
  const service = new LocationService({
    platform: device,
    clock,
    scheduler: timers,
    preferences: {
      // A value stored under the other type reads as undefined.
      getString: (key) => (typeof prefs[key] === 'string' ? prefs[key] : undefined),
      getBool: (key) => (typeof prefs[key] === 'boolean' ? prefs[key] : undefined),
      setBool: async (key, value) => {
        prefs[key] = value;
        return true;
      },
    },
    consent: { isGiven: (p) => p.getString('privacy_consent_version') === 'v1' },
    ...(onCoarseResult ? { onCoarseResult } : {}),
  });
  return { clock, timers, device, prefs, service };
}
