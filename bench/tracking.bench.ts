import { TrackingContext, sanitizeTrackingAttributes } from '@/core/telemetry/TrackingContext';
import { newTrackingId } from '@/core/telemetry/trackingId';

// Cost of building one tracking event (envelope, sanitising, text forms) and of one
// tracking id, the work every tracked event does on the UI thread before it is handed over.

const EVENTS = 50000;

function report(label: string, value: string): void {
  process.stdout.write(`${label.padEnd(44)} ${value}\n`);
}

function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} /s (${((ms * 1000) / count).toFixed(2)} µs each)`;
}

it('tracking event build throughput', () => {
  const random = { bytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) };
  const clock = { now: () => Date.now() };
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
    codePushState: {
      patchAttributes: () => ({
        patch_validation: 'v1',
        livepatch_updater_available: true,
        livepatch_patch_number: 3,
        livepatch_patch_state: 'patched',
      }),
    },
  });
  const flat = { exhibition_id: 1234, card_index: 7, tab: 'recommended', sub_tab: 'all', phone_number: '13800000000' };
  const nested = {
    ...flat,
    filters: { industry: ['机械', '汽车'], city: { code: 330100, name: '杭州' }, access_token: 'x' },
    ids: Array.from({ length: 20 }, (_, i) => i),
  };

  for (const [label, attributes] of [
    ['flat attributes', flat],
    ['nested attributes', nested],
  ] as const) {
    for (let i = 0; i < 1000; i++) context.buildEvent('feed_click', 'native', attributes, 'home', null);
    const started = performance.now();
    for (let i = 0; i < EVENTS; i++) context.buildEvent('feed_click', 'native', attributes, 'home', null);
    report(`buildEvent, ${label}`, perSecond(EVENTS, performance.now() - started));
  }

  const started = performance.now();
  for (let i = 0; i < EVENTS; i++) sanitizeTrackingAttributes(nested);
  report('sanitize alone, nested attributes', perSecond(EVENTS, performance.now() - started));

  const idStarted = performance.now();
  for (let i = 0; i < EVENTS; i++) newTrackingId('pv', 10, { clock, random });
  report('newTrackingId', perSecond(EVENTS, performance.now() - idStarted));
});
