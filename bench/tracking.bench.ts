/*
 * Times `buildEvent`, `sanitizeTrackingAttributes` and `newTrackingId` in tight loops and prints
 * microseconds per call, plus a ratio wherever a plain baseline exists. The context and the
 * baseline take the same clock, random source and patch attributes, so these inputs do not skew
 * the ratio. Each figure is awaited before the next starts, which keeps the loops from
 * overlapping. One context serves every round.
 */
import { TrackingContext, sanitizeTrackingAttributes } from '@/core/telemetry/TrackingContext';
import { newTrackingId } from '@/core/telemetry/trackingId';
import { heading, medianOfMs, ratio, report, runBenchmark } from './support/timing';

// Building one tracking event (envelope, sanitising, text forms) and one tracking id, the
// work every tracked event does on the UI thread before it is handed over. Each against a
// plain baseline: the same envelope spread into one object and turned into texts without
// sanitising, and for an id the random bytes it draws.

const EVENTS = 20000;
const ROUNDS = 5;

/**
 * `ms` is the time of a whole round, not of one call: 50 ms gives 50 * 1000 / 20000 = 2.50 µs
 * each.
 */
function perEvent(label: string, ms: number): void {
  report(label, `${((ms * 1000) / EVENTS).toFixed(2)} µs each`);
}

/** Median milliseconds of `EVENTS` calls of `run`. */
function timed(run: () => unknown): Promise<number> {
  // A single call is too short to time by itself, so the clock is read around the whole loop.
  // `medianOfMs` adds one untimed round by default, so each figure runs 6 * 20000 = 120000 calls.
  return medianOfMs(() => {
    const started = performance.now();
    // The result is not awaited, so `run` must be synchronous; of a promise, only the creation
    // would be timed.
    for (let i = 0; i < EVENTS; i++) run();
    return performance.now() - started;
  }, ROUNDS);
}

runBenchmark(async () => {
  const random = { bytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) };
  const clock = { now: () => Date.now() };
  const patch = {
    patch_validation: 'v1',
    livepatch_updater_available: true,
    livepatch_patch_number: 3,
    livepatch_patch_state: 'patched',
  } as const;
  const context = new TrackingContext({
    distinctId: () => 'anon_1797818400000_k3j9x0a2bq',
    sessionId: () => 'session_1797818400000_z8y7x6w5v4',
    newPageViewId: () => newTrackingId('pv', 10, { clock, random }),
    loginState: () => ({ userId: '10086', loggedIn: true }),
    clock,
    environmentName: 'production',
    appVersion: '1.14.0+60',
    packageTypeName: 'online',
    platform: 'android',
    codePushState: { patchAttributes: () => patch },
  });
  const flat = { exhibition_id: 1234, card_index: 7, tab: 'recommended', sub_tab: 'all', phone_number: '13800000000' };
  // Keeps every flat attribute and adds nested objects, arrays and a list of 20 numbers, so the
  // gap between the two cases shows what depth and size cost.
  const nested = {
    ...flat,
    filters: { industry: ['机械', '汽车'], city: { code: 330100, name: '杭州' }, access_token: 'x' },
    ids: Array.from({ length: 20 }, (_, i) => i),
  };
  // Attributes are spread last, so one named like an envelope key would replace it; none of the
  // keys used here collide.
  const plainEvent = (attributes: Record<string, unknown>): Record<string, string> => {
    const event: Record<string, unknown> = {
      eventType: 'feed_click',
      page: 'home',
      timestamp: clock.now(),
      distinctId: 'anon_1797818400000_k3j9x0a2bq',
      anonymous_id: 'anon_1797818400000_k3j9x0a2bq',
      userId: '10086',
      login_status: 'logged_in',
      login_state: 'logged_in',
      session_id: 'session_1797818400000_z8y7x6w5v4',
      page_view_id: newTrackingId('pv', 10, { clock, random }),
      client_type: 'app',
      source_app: 'halvorix_app',
      platform: 'android',
      container: 'native',
      os: 'android',
      app_env: 'production',
      app_version: '1.14.0+60',
      package_type: 'online',
      ...patch,
      ...attributes,
    };
    const texts: Record<string, string> = {};
    // Strings stay as they are and the rest becomes JSON, so `card_index: 7` turns into "7" and
    // the `city` object into its JSON text.
    for (const [key, value] of Object.entries(event))
      texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
    return texts;
  };

  heading(`tracking, ${EVENTS} events per round, median of ${ROUNDS}`);
  for (const [label, attributes] of [
    ['flat attributes', flat],
    ['nested attributes', nested],
  ] as const) {
    const buildMs = await timed(() => context.buildEvent('feed_click', 'native', attributes, 'home', null));
    const plainMs = await timed(() => plainEvent(attributes));
    perEvent(`buildEvent, ${label}`, buildMs);
    perEvent(`plain spread + texts, ${label}`, plainMs);
    report('ratio (time)', ratio(buildMs, plainMs));
  }
  perEvent('sanitizeTrackingAttributes alone, nested', await timed(() => sanitizeTrackingAttributes(nested)));

  const idMs = await timed(() => newTrackingId('pv', 10, { clock, random }));
  // The count is written by hand, so it must follow any change in how many bytes `newTrackingId`
  // draws for these arguments.
  const bytesMs = await timed(() => random.bytes(14));
  perEvent('newTrackingId', idMs);
  perEvent('plain: the 14 random bytes it draws', bytesMs);
  report('ratio (time)', ratio(idMs, bytesMs));
});
