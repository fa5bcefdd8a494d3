/*
 * Drives sharePageBridges through a page-state fixture: messages are sealed and posted as if from
 * a page, and the tests check what reached the recording tracker, toasts, share calls, links and
 * passed-on errors. Each test builds its own context with setup, so no records carry over. A test
 * that reaches the sheet posts first, which leaves the handler waiting for a destination, and then
 * answers with choose.
 */
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { FakeExternalLinks } from '@/platform/testing/deviceFakes';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { PAGE, pageStateFixture } from '@/web/testing/pageStateFixture';
import {
  PHONE_UNAVAILABLE_TEXT,
  SHARE_FAILED_TEXT,
  SHARE_NOT_INSTALLED_TEXT,
  SHARE_UNAVAILABLE_TEXT,
  sharePageBridges,
} from '@/device/share/sharePageHandlers';
import type { WeChatShareRequest } from '@/device/share/WeChatShareRequest';
import type { WechatShareAvailability, WechatShareDestination } from '@/device/WeChatShareService';

/**
 * Holds just what WeChatShareRequest.fromMessage requires: the type, a non-empty title and an
 * http(s) address. Tests spread it to add optional fields.
 */
const SHARE = { type: 'shareToWechat', title: '车展', webPage: 'https://h5.example/pages/detail/detail?id=1' };

function setup(availability: WechatShareAvailability = 'available') {
  const events: [string, Readonly<Record<string, unknown>>][] = [];
  const issues: { kind: string; operation: string; errorCode: unknown; errorType: unknown }[] = [];
  const tracker = {
    context: { distinctId: () => 'anon_1', sessionId: () => 'session_1' },
    trackEvent: (type: string, _page: string, attributes: Readonly<Record<string, unknown>> = {}) =>
      void events.push([type, attributes]),
    // Keeps two keys of the extra data, so the exact assertions on issues do not depend on
    // whatever else is reported.
    reportIssue: (kind: string, _module: string, operation: string, extra: Record<string, unknown>) =>
      void issues.push({ kind, operation, errorCode: extra.errorCode, errorType: extra.errorType }),
    trackPageView: () => Promise.resolve(),
  } as unknown as AppTracker;
  const toasts: string[] = [];
  const shares: [WeChatShareRequest, WechatShareDestination][] = [];
  // The answer the next sheet waits for; choose swaps in a new one after each use.
  let choice = deferred<WechatShareDestination | null>();
  let sheets = 0;
  // Read when share runs, so reject must be called before choose.
  let accepted = true;
  const links = new FakeExternalLinks();
  const passedOn: unknown[] = [];
  const fixture = pageStateFixture({
    tracker,
    bridges: [
      sharePageBridges({
        share: {
          availability: async () => availability,
          share: async (request, destination) => {
            shares.push([request, destination]);
            return accepted;
          },
        },
        links,
        ui: {
          showToast: (message) => void toasts.push(message),
          chooseDestination: () => {
            sheets += 1;
            return choice.promise;
          },
        },
        // Given so that errors are recorded here; without it the handler falls back to an
        // unobserved promise rejection.
        passOn: (error) => void passedOn.push(error),
      }),
    ],
  });
  // The handler's work is not awaited by its caller, so settle gives the promise chain time to run
  // before the assertions.
  const post = async (message: unknown) => {
    fixture.state.onBridgeMessage(fixture.seal(message), PAGE);
    await settle(40);
  };
  return {
    ...fixture,
    events,
    issues,
    toasts,
    shares,
    links,
    passedOn,
    post,
    sheets: () => sheets,
    // The open sheet already holds the current promise, so that one is resolved before a new one
    // replaces it. Without the swap a second sheet would be answered at once with the first pick;
    // called before a sheet opens, the pick is lost.
    choose: async (destination: WechatShareDestination | null) => {
      choice.resolve(destination);
      choice = deferred();
      await settle(40);
    },
    reject: () => (accepted = false),
  };
}

/**
 * Leaves out page views so that exact comparisons cover the bridge's own click events.
 */
const pageEvents = (events: [string, unknown][]) => events.filter(([type]) => type !== 'pageview');

describe('sharing from a page', () => {
  // The reported reason arrives as errorCode. It is spelled 'not_installed' for the state
  // 'notInstalled', while 'notConfigured' stays as it is.
  it.each([
    ['notConfigured', SHARE_UNAVAILABLE_TEXT, 'notConfigured'],
    ['notInstalled', SHARE_NOT_INSTALLED_TEXT, 'not_installed'],
  ] as const)('%s: a toast and a report, no sheet', async (availability, toast, reason) => {
    const ctx = setup(availability);
    await ctx.post(SHARE);
    expect(ctx.toasts).toEqual([toast]);
    expect(ctx.issues).toEqual([
      { kind: 'availability', operation: 'share_wechat', errorCode: reason, errorType: null },
    ]);
    expect(ctx.sheets()).toBe(0);
  });

  it('shares to the destination picked in the sheet, tracking the pick', async () => {
    const ctx = setup();
    await ctx.post({ ...SHARE, miniProgramPath: '/pages/detail/detail?id=1' });
    expect(ctx.sheets()).toBe(1);
    await ctx.choose('timeline');
    expect(pageEvents(ctx.events)).toEqual([
      ['dave_detail_share_click', { bridge_action: 'shareToWechat', share_channel: 'timeline' }],
    ]);
    expect(ctx.shares.map(([request, destination]) => [request.miniProgramPath, destination])).toEqual([
      ['/pages/detail/detail?id=1', 'timeline'],
    ]);
    expect(ctx.toasts).toEqual([]);
  });

  it('shows the failure when the share is refused', async () => {
    const ctx = setup();
    ctx.reject();
    await ctx.post(SHARE);
    await ctx.choose('session');
    expect(ctx.toasts).toEqual([SHARE_FAILED_TEXT]);
    // A refusal is a false result, not an exception, hence an availability issue without an error
    // type.
    expect(ctx.issues).toEqual([
      { kind: 'availability', operation: 'share_wechat', errorCode: 'rejected', errorType: null },
    ]);
  });

  it('does nothing when the sheet closes without a pick, or the page went meanwhile', async () => {
    const ctx = setup();
    await ctx.post(SHARE);
    await ctx.choose(null);
    await ctx.post(SHARE);
    // Disposed while the second sheet is still open: the pick arrives, but the mounted check after
    // the sheet ends the flow before tracking or sharing.
    ctx.state.dispose();
    await ctx.choose('session');
    expect(ctx.shares).toEqual([]);
    expect(pageEvents(ctx.events)).toEqual([]);
  });

  it('leaves a malformed share message alone', async () => {
    const ctx = setup();
    // The path has a scheme, so it is refused although it contains /pages/. The whole message is
    // dropped rather than shared without the path.
    await ctx.post({ ...SHARE, miniProgramPath: 'https://h5.example/pages/x' });
    expect(ctx.sheets()).toBe(0);
    expect(ctx.toasts).toEqual([]);
  });
});

describe('calling from a page', () => {
  it('tracks the click and dials the cleaned number', async () => {
    const ctx = setup();
    // Spaces, brackets and the hyphen are stripped and the leading plus is kept, giving
    // +8613800138000.
    await ctx.post({ type: 'callPhone', phoneNumber: '+86 (138) 0013-8000' });
    expect(pageEvents(ctx.events)).toEqual([['dave_phone_click', { bridge_action: 'callPhone' }]]);
    expect(ctx.links.opened).toEqual(['tel:+8613800138000']);
    expect(ctx.toasts).toEqual([]);
  });

  it('shows the toast when nothing takes the link', async () => {
    const ctx = setup();
    // Makes the opener answer false instead of throwing, the case that ends in a toast.
    ctx.links.answer = false;
    await ctx.post({ type: 'callPhone', phoneNumber: '4008001234' });
    expect(ctx.toasts).toEqual([PHONE_UNAVAILABLE_TEXT]);
    expect(ctx.issues).toEqual([{ kind: 'availability', operation: 'call_phone', errorCode: null, errorType: null }]);
  });

  it('reports a failing launch and passes the error on', async () => {
    const ctx = setup();
    const failure = new TypeError('no activity');
    ctx.links.answer = failure;
    await ctx.post({ type: 'callPhone', phoneNumber: '110' });
    // A thrown error is reported as technical under its type name, and the handler returns before
    // the toast.
    expect(ctx.issues).toEqual([
      { kind: 'technical', operation: 'call_phone', errorCode: null, errorType: 'TypeError' },
    ]);
    expect(ctx.passedOn).toEqual([failure]);
    expect(ctx.toasts).toEqual([]);
  });

  it('ignores a call without digits', async () => {
    const ctx = setup();
    // Stripping leaves an empty string, so parsing yields undefined and the handler returns before
    // it tracks or dials.
    await ctx.post({ type: 'callPhone', phoneNumber: '客服' });
    expect(ctx.links.opened).toEqual([]);
    expect(pageEvents(ctx.events)).toEqual([]);
  });
});
